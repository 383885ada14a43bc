/**
 * Short names for the CSS Modules' classes in the production build: "q" and five letters or digits
 * from a hash of the file and the class, in place of "_name_hash_line". Every class name appears in
 * the style sheet and in the script's class maps, and the start-up script carries some hundreds of
 * them. A clash of two names (rare) takes the next hash, so each stays unique.
 */
import { createHash } from 'node:crypto';
import { relative } from 'node:path';

export function shortClassNames(root: string): (name: string, filename: string) => string {
  const given = new Map<string, string>();
  const taken = new Map<string, string>();
  return (name, filename) => {
    const key = `${relative(root, filename.split('?')[0])}:${name}`;
    const known = given.get(key);
    if (known) return known;
    for (let salt = 0; ; salt++) {
      const digest = createHash('sha256').update(`${key}#${salt}`).digest();
      const short = `q${digest.readUIntBE(0, 4).toString(36).padStart(5, '0').slice(-5)}`;
      if (!taken.has(short)) {
        taken.set(short, key);
        given.set(key, short);
        return short;
      }
    }
  };
}
