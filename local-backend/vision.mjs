// /vision: the local stand-in for the vision model that the `diagnose` edge
// function asks, so that the photo diagnosis works on this machine without
// the internet. It answers the OpenAI-compatible chat-completions path
//
//   POST /vision/v1/chat/completions   (Authorization: Bearer <key>)
//
// with a verdict made from the photo itself: the JPEG sent inline as a data
// address is decoded and its strongest colour decides: red is "stop", amber
// "soon", green "ok", and a photo without a clear colour, or one that cannot
// be decoded, "unclear". It is a test and demo harness, not a diagnosis.
import { createHmac } from 'node:crypto';

import jpeg from 'jpeg-js';

import { sendJson } from './context.mjs';

/** The key the stand-in accepts, made from the stack's secret (no fixed value). */
export function visionKey(jwtSecret) {
  return createHmac('sha256', jwtSecret).update('vision model stand-in').digest('base64url');
}

/** The settings that point the `diagnose` function at the stand-in. */
export function visionEnv(config) {
  return {
    DIAGNOSE_AI_URL: `${config.publicUrl}/vision/v1`,
    DIAGNOSE_AI_KEY: visionKey(config.jwtSecret),
    DIAGNOSE_AI_MODEL: 'local-vision-stand-in',
  };
}

/**
 * The strongest colour of a JPEG: "red", "amber", "green", or null when no
 * colour stands out (or the bytes are not a readable JPEG). Pixels that are
 * dull or dark are left out; a colour stands out when at least 2 % of the
 * photo has it and it is the most common of the three.
 */
export function strongestColour(bytes) {
  let img;
  try {
    img = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: 40, maxMemoryUsageInMB: 256, tolerantDecoding: false });
  } catch {
    return null;
  }
  const { width, height, data } = img;
  if (!width || !height) return null;
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / 40000)));
  const counts = { red: 0, amber: 0, green: 0 };
  let seen = 0;
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      const i = (y * width + x) * 4;
      seen++;
      const r = data[i] / 255;
      const g = data[i + 1] / 255;
      const b = data[i + 2] / 255;
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      const chroma = max - min;
      if (max < 0.3 || chroma / max < 0.4) continue;
      let hue;
      if (max === r) hue = (60 * ((g - b) / chroma) + 360) % 360;
      else if (max === g) hue = 60 * ((b - r) / chroma) + 120;
      else hue = 60 * ((r - g) / chroma) + 240;
      if (hue < 15 || hue >= 340) counts.red++;
      else if (hue < 65) counts.amber++;
      else if (hue >= 75 && hue < 170) counts.green++;
    }
  }
  const [best, n] = Object.entries(counts).sort((a, b) => b[1] - a[1])[0];
  return n >= Math.max(1, seen * 0.02) ? best : null;
}

const VERDICTS = {
  red: {
    severity: 'stop',
    title: 'ضوء أحمر بالطبلون',
    explain: 'الضوء الأحمر يعني عطل خطير، مثل ضغط الزيت أو حرارة المحرك. إذا تكمل سياقة ممكن يتضرر المحرك.',
    action: 'وگّف بمكان آمن وطفّي المحرك، ولا تكمل سياقة. اطلب كرين يوصل السيارة للتصليح.',
    cost_iqd: 75000,
    service: 'tow',
  },
  amber: {
    severity: 'soon',
    title: 'ضوء أصفر بالطبلون',
    explain: 'الضوء الأصفر تنبيه لعطل يحتاج فحص، مثل حساس المحرك أو ضغط التايرات. السيارة تگدر تمشي بهدوء.',
    action: 'سوق بهدوء وفحّصها بكراج خلال كم يوم.',
    cost_iqd: 25000,
  },
  green: {
    severity: 'ok',
    title: 'ضوء معلومة',
    explain: 'الضوء الأخضر يبيّن شي شغّال، مثل الأضوية أو مثبّت السرعة، مو عطل.',
    action: 'ماكو داعي تسوي شي.',
  },
  none: {
    severity: 'unclear',
    title: 'الصورة مو واضحة',
    explain: 'ما گدرنا نميّز الضوء من الصورة.',
    action: 'صوّر مرة ثانية من قريب، وبدون لمعة.',
  },
};

/** The verdict for a photo's bytes. */
export function verdictFor(bytes) {
  const colour = bytes ? strongestColour(bytes) : null;
  return VERDICTS[colour ?? 'none'];
}

/** The bytes of the first inline JPEG image of the request's messages, or null. */
function inlineImage(body) {
  for (const m of Array.isArray(body?.messages) ? body.messages : []) {
    for (const part of Array.isArray(m?.content) ? m.content : []) {
      const url = part?.type === 'image_url' ? part.image_url?.url : undefined;
      const match = typeof url === 'string' ? /^data:image\/jpeg;base64,(.*)$/s.exec(url) : null;
      if (match) return Buffer.from(match[1], 'base64');
    }
  }
  return null;
}

function apiError(res, status, message, code) {
  sendJson(res, status, { error: { message, type: 'invalid_request_error', code } });
}

export function createVisionService(ctx) {
  const key = visionKey(ctx.config.jwtSecret);
  let served = 0;
  return {
    prefix: '/vision',
    async handle(req, res, url) {
      if (url.pathname !== '/vision/v1/chat/completions') {
        apiError(res, 404, `no such path ${url.pathname}`, 'not_found');
        return;
      }
      if (req.method !== 'POST') {
        apiError(res, 405, 'use POST', 'method_not_allowed');
        return;
      }
      if ((req.headers.authorization ?? '') !== `Bearer ${key}`) {
        apiError(res, 401, 'Incorrect API key provided.', 'invalid_api_key');
        return;
      }
      let body;
      try {
        body = JSON.parse((await ctx.readBody(req, 16 * 1024 * 1024)).toString('utf8'));
      } catch (e) {
        if (e?.status === 413) throw e;
        apiError(res, 400, 'the body is not JSON', 'bad_json');
        return;
      }
      const image = inlineImage(body);
      if (!image) {
        apiError(res, 400, 'the request carries no inline JPEG image', 'no_image');
        return;
      }
      served++;
      sendJson(res, 200, {
        id: `chatcmpl-local-${served}`,
        object: 'chat.completion',
        created: Math.floor(Date.now() / 1000),
        model: typeof body.model === 'string' ? body.model : 'local-vision-stand-in',
        choices: [{
          index: 0,
          message: { role: 'assistant', content: JSON.stringify(verdictFor(image)) },
          finish_reason: 'stop',
        }],
        usage: { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
      });
    },
  };
}
