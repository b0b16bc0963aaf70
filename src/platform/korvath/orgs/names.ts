/**
 * Turns an alias or user name into one file or folder name that stays inside its folder: every
 * character outside letters, digits and "._@+-" becomes "%XX", and names made of dots only are
 * encoded whole. Plain names ("dev", "me@example.com") stay readable and unchanged.
 */
export function encodeFileName(name: string): string {
  const encoded = Array.from(name, (ch) =>
    /[A-Za-z0-9._@+-]/.test(ch)
      ? ch
      : Array.from(
          new TextEncoder().encode(ch),
          (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
        ).join(''),
  ).join('');
  if (encoded === '' || /^\.+$/.test(encoded)) return encoded.replace(/\./g, '%2E') || '%00';
  return encoded;
}

/** The org's folder in the data folder: its first "." and then its first "@" become "_". */
export function orgDataFolderName(org: string): string {
  return encodeFileName(org.replace('.', '_').replace('@', '_'));
}
