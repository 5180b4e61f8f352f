const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const PUNCTUATION = '!#$%&*+-.?@_';

type RandomSource = Pick<Crypto, 'getRandomValues'>;

/** A uniformly chosen index below `n`, by rejection sampling so no character is favoured. */
function randomIndex(n: number, random: RandomSource): number {
  const limit = 256 - (256 % n);
  const buf = new Uint8Array(1);
  for (;;) {
    random.getRandomValues(buf);
    if (buf[0] < limit) return buf[0] % n;
  }
}

/**
 * The password a registration is sent with: eleven letters and digits and a closing punctuation
 * mark, from the platform's cryptographic random source. The user never sees it; the activation
 * replaces it with the password the user chooses.
 */
export function placeholderPassword(random: RandomSource = globalThis.crypto): string {
  let out = '';
  for (let i = 0; i < 11; i++) out += ALNUM[randomIndex(ALNUM.length, random)];
  return out + PUNCTUATION[randomIndex(PUNCTUATION.length, random)];
}
