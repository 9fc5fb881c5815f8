/** GS1's mod-10 check digit for the digits before it. */
export function gtinCheckDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const weight = (body.length - i) % 2 === 1 ? 3 : 1;
    sum += Number(body[i]) * weight;
  }
  return String((10 - (sum % 10)) % 10);
}

export function hasValidCheckDigit(digits: string): boolean {
  return /^\d{2,}$/.test(digits) && gtinCheckDigit(digits.slice(0, -1)) === digits.at(-1);
}

/**
 * The UPC-A number a UPC-E symbol stands for, from its number system and six
 * digits (without the check digit, which both forms share).
 */
export function expandUpcE(numberSystemAndSix: string): string {
  const [ns, d1, d2, d3, d4, d5, d6] = numberSystemAndSix;
  switch (d6) {
    case '0':
    case '1':
    case '2':
      return `${ns}${d1}${d2}${d6}0000${d3}${d4}${d5}`;
    case '3':
      return `${ns}${d1}${d2}${d3}00000${d4}${d5}`;
    case '4':
      return `${ns}${d1}${d2}${d3}${d4}00000${d5}`;
    default:
      return `${ns}${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  }
}

/** The eight printed digits of the UPC-E symbol for a 12-digit UPC-A, or null when it has none. */
export function compressUpcA(upcA: string): string | null {
  if (!/^[01]\d{11}$/.test(upcA)) return null;
  const a = upcA;
  // In the order of the zero-suppression rules, so where two forms fit the canonical one wins.
  const candidates = [
    `${a[0]}${a[1]}${a[2]}${a[8]}${a[9]}${a[10]}${a[3]}`,
    `${a[0]}${a[1]}${a[2]}${a[3]}${a[9]}${a[10]}3`,
    `${a[0]}${a[1]}${a[2]}${a[3]}${a[4]}${a[10]}4`,
    `${a[0]}${a[1]}${a[2]}${a[3]}${a[4]}${a[5]}${a[10]}`,
  ];
  const match = candidates.find((candidate) => expandUpcE(candidate) === upcA.slice(0, 11));
  return match === undefined ? null : match + upcA[11];
}
