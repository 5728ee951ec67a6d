import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Keys that must exist but must never ship in the code: generated on first use and kept in
 * DATA_DIR/secrets/<name> (mode 0600), so every restart sees the same value.
 * With no folder (tests) they live in memory for the life of the app.
 * Several server machines share them through the environment: SECRET_<NAME> (the name in upper
 * case, other characters as "_", e.g. SECRET_VAPID_JSON) wins over the file.
 */
export class Secrets {
  private readonly cache = new Map<string, string>();

  constructor(
    private readonly dir: string | null,
    private readonly env: Record<string, string | undefined> = process.env,
  ) {}

  static envName(name: string): string {
    return `SECRET_${name.toUpperCase().replace(/[^A-Z0-9]/g, '_')}`;
  }

  getOrCreateSecret(
    name: string,
    generator: () => string = () => randomBytes(32).toString('base64url'),
  ): string {
    if (!/^[a-z0-9_.-]+$/i.test(name)) throw new Error(`invalid secret name "${name}"`);
    const cached = this.cache.get(name);
    if (cached !== undefined) return cached;
    let value: string;
    const fromEnv = this.env[Secrets.envName(name)];
    if (fromEnv) {
      value = fromEnv;
    } else if (this.dir === null) {
      value = generator();
    } else {
      const file = path.join(this.dir, 'secrets', name);
      try {
        value = fs.readFileSync(file, 'utf8').trim();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        value = generator();
        fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
        try {
          // 'wx' so that two processes starting together keep the first value.
          fs.writeFileSync(file, `${value}\n`, { mode: 0o600, flag: 'wx' });
        } catch (writeError) {
          if ((writeError as NodeJS.ErrnoException).code !== 'EEXIST') throw writeError;
          value = fs.readFileSync(file, 'utf8').trim();
        }
      }
    }
    this.cache.set(name, value);
    return value;
  }
}
