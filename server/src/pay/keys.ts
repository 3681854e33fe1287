// The Alipay keys as settings give them: PEM text (line breaks may be written "\n") or only its
// base64 body; the private key in PKCS#1 ("BEGIN RSA PRIVATE KEY") or PKCS#8 ("BEGIN PRIVATE
// KEY"), the public key as SubjectPublicKeyInfo ("BEGIN PUBLIC KEY") or PKCS#1. Each is read
// once at start, so a key that cannot sign or check stops the start instead of every payment.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

/** Setting text with its written "\n" made line breaks. */
function pemText(value: string): string {
  return value.replace(/\\n/g, '\n').trim()
}

/** The PEM forms a bare base64 body may be, tried in order. */
function wrapped(body: string, labels: string[]): string[] {
  const lines = body.replace(/\s+/g, '').match(/.{1,64}/g) ?? []
  return labels.map((label) => `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`)
}

function readKey(value: string, read: (pem: string) => KeyObject, labels: string[]): KeyObject | null {
  const text = pemText(value)
  const candidates = text.startsWith('-----BEGIN ') ? [text] : wrapped(text, labels)
  for (const pem of candidates) {
    try {
      const key = read(pem)
      if (key.asymmetricKeyType === 'rsa') return key
    } catch { /* not this form */ }
  }
  return null
}

/** The RSA private key as PKCS#1 PEM (the form the SDK signs with), or null when it is not one. */
export function rsaPrivateKeyPem(value: string): string | null {
  const key = readKey(value, (pem) => createPrivateKey(pem), ['PRIVATE KEY', 'RSA PRIVATE KEY'])
  return key ? String(key.export({ type: 'pkcs1', format: 'pem' })) : null
}

/** The RSA public key as SubjectPublicKeyInfo PEM, or null when it is not one. */
export function rsaPublicKeyPem(value: string): string | null {
  const key = readKey(value, (pem) => createPublicKey(pem), ['PUBLIC KEY', 'RSA PUBLIC KEY'])
  return key ? String(key.export({ type: 'spki', format: 'pem' })) : null
}
