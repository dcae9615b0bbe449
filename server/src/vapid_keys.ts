/**
 * The server's VAPID key pair (Web Push server identification): a P-256 key pair in the
 * base64url forms browsers and push services take (the public key as the 65-byte uncompressed
 * point, the private key as its 32-byte scalar). Given as settings, or generated once into the
 * data folder beside app.key.
 */
import { createECDH } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import { ConfigError } from './config_error.js';
import { ensureGeneratedFile } from './secrets.js';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Whether `privateKey` is a P-256 private key whose public key is `publicKey` (both base64url). */
export function isVapidPair(publicKey: string, privateKey: string): boolean {
  if (!BASE64URL.test(publicKey) || !BASE64URL.test(privateKey)) return false;
  const secret = Buffer.from(privateKey, 'base64url');
  if (secret.length !== 32) return false;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(secret);
    return ecdh.getPublicKey().equals(Buffer.from(publicKey, 'base64url'));
  } catch {
    return false;
  }
}

/**
 * The pair stored at `file` (JSON, mode 0600), generated when the file is absent. A file that
 * does not hold a matching pair stops start-up, naming the settings that would replace it.
 */
export function ensureVapidFile(file: string): VapidKeys {
  const text = ensureGeneratedFile(file, () => JSON.stringify(generateVAPIDKeys()));
  let stored: Partial<VapidKeys> = {};
  try {
    stored = JSON.parse(text) as Partial<VapidKeys>;
  } catch {
    // reported below
  }
  const { publicKey, privateKey } = stored;
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string' || !isVapidPair(publicKey, privateKey)) {
    throw new ConfigError([
      {
        setting: 'WEB_PUSH_PRIVATE_KEY',
        text: `is unset and ${file} does not hold a VAPID key pair; set WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY or delete the file to have a new pair generated`,
      },
    ]);
  }
  return { publicKey, privateKey };
}
