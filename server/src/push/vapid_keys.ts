import { generateVAPIDKeys } from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

interface SecretSource {
  getOrCreateSecret(name: string, generator?: () => string): string;
}

/** The server's VAPID key pair: generated on first start, then kept with the other secrets. */
export function loadVapidKeys(secrets: SecretSource): VapidKeys {
  const text = secrets.getOrCreateSecret('vapid.json', () => JSON.stringify(generateVAPIDKeys()));
  const keys = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error('the kept VAPID keys are unreadable; remove the vapid.json secret to generate new ones');
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

/** The contact the push services see: a mailto: address taken from the sender address of mails. */
export function vapidSubject(mailFrom: string): string {
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}
