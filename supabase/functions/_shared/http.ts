// What the edge functions share: their JSON answers (a refusal is
// {error: code, message}), the browser's cross-origin headers, and the
// signed-in caller read from their token.

export const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "authorization, x-client-info, apikey, content-type",
};

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json", ...CORS },
  });
}

export const fail = (status: number, error: string, message: string) => json(status, { error, message });

/** The signed-in caller's user id, from their token (asked of the project's auth), or null. */
export async function callerId(req: Request, supabaseUrl: string, anonKey: string): Promise<string | null> {
  const auth = req.headers.get("authorization") ?? "";
  if (!/^Bearer\s+\S+$/i.test(auth)) return null;
  const res = await fetch(`${supabaseUrl}/auth/v1/user`, {
    headers: { apikey: anonKey, authorization: auth },
  });
  if (!res.ok) {
    await res.body?.cancel();
    return null;
  }
  const user = await res.json().catch(() => null);
  return typeof user?.id === "string" && user.id !== "" ? user.id : null;
}
