// The ad board's data: the published ads as the board reads them, which of
// their links the app may open, and the advertise-here message.
import { callBackend } from '@/foundation/backend';
import { SUPPORT_PHONE, whatsappUrl } from '@/foundation/catalogue';
import { supabase } from '@/foundation/supabase';

export interface AdRow {
  id: string;
  title: string;
  body: string;
  cta: string;
  link: string;
  active: boolean;
  sort: number;
}

export const AD_WHATSAPP_TEXT = 'السلام عليكم، أريد أعلن داخل تطبيق تلمورا.';

/** The board shows at most this many ads. */
export const ADS_SHOWN = 10;

/**
 * A link the board opens: a secure web address ("https://" in any letter
 * case) or a phone link "tel:" (small letters only) of an optional "+" and
 * digits. Any other ad is drawn but cannot be pressed.
 */
export function linkUsable(link: string | null | undefined): boolean {
  const l = link ?? '';
  return /^https:\/\//i.test(l) || /^tel:\+?[0-9]+$/.test(l);
}

/** The WhatsApp chat with the support number, its message filled in. */
export function advertiseUrl(phone: string = SUPPORT_PHONE): string {
  return `${whatsappUrl(phone)}?text=${encodeURIComponent(AD_WHATSAPP_TEXT)}`;
}

/** The published ads in the board's order: by sort, newest first among equals. */
export async function readAds(): Promise<AdRow[]> {
  const rows = await callBackend<AdRow[] | null>(() =>
    supabase
      .from('ads')
      .select('id, title, body, cta, link, active, sort')
      .eq('active', true)
      .order('sort', { ascending: true })
      .order('created_at', { ascending: false })
      .limit(ADS_SHOWN),
  );
  return rows ?? [];
}
