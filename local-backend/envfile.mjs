// Writes the stack's addresses and keys into .env.local. Only our own keys are
// replaced: any other line a developer keeps there (map keys and the like)
// stays as it was.
import fs from 'node:fs';

export function mergeEnv(text, values) {
  const seen = new Set();
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  const out = lines.map((line) => {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=/.exec(line);
    if (m && m[1] in values) {
      seen.add(m[1]);
      return `${m[1]}=${values[m[1]]}`;
    }
    return line;
  });
  for (const [k, v] of Object.entries(values)) if (!seen.has(k)) out.push(`${k}=${v}`);
  return out.join('\n') + '\n';
}

export function writeEnvFile(file, values) {
  const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, mergeEnv(old, values), { mode: 0o600 });
  fs.renameSync(tmp, file);
}
