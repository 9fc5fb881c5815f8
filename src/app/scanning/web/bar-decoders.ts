import type { Barcode, BarcodeInfo } from '@ericblade/quagga2';
import { LineCode, LineDecoder } from './scan-lines';

/** Code 128's start codes and the switches between its code sets. */
const START_A = 103;
const START_C = 105;
const TO_A = 101;
const TO_B = 100;
const TO_C = 99;
/** How the reader writes FNC1: the group separator. */
const FNC1 = '\u001d';

/**
 * quagga2's bar readers, one a symbology, each reading a line of bars. They
 * load with the decoding worker only, never with the first screen.
 */
export async function loadLineDecoders(): Promise<LineDecoder[]> {
  const scope = globalThis as { window?: unknown };
  const lent = !('window' in scope);
  // quagga2's browser build names `window` as it loads; a worker has none, and needs none after.
  if (lent) scope.window = globalThis;
  let module: typeof import('@ericblade/quagga2');
  try {
    module = await import('@ericblade/quagga2');
  } finally {
    if (lent) delete scope.window;
  }
  // Its exports sit on the CommonJS default, where bundlers differ in what they lift out of it.
  const { Readers } = (module.default ?? module) as unknown as Pick<typeof module, 'Readers'>;
  const readers = [
    new Readers.EANReader({}, []),
    new Readers.EAN8Reader({}, []),
    new Readers.UPCEReader({}, []),
    new Readers.Code128Reader({}, []),
    new Readers.Code39Reader({}, []),
    new Readers.NewCodabarReader({}, []),
    new Readers.I2of5Reader({}),
  ];
  return readers.map((reader) => (bars) => {
    // The reader reverses the line in place to try it the other way round.
    const found = reader.decodePattern([...bars]);
    return found && plainText(found);
  });
}

/**
 * The text as zxing reports it, or null where the reader's text is not what
 * the code carries: Code 128's FNC4 and FNC2/3, which the reader skips, and
 * Code 39 framed in spaces, a sign of quiet zone read as characters.
 */
export function plainText(found: Barcode): LineCode | null {
  const { format, code } = found;
  const span = Math.abs(found.end - found.start);
  if (format === 'code_128') {
    if (!plainCode128(found.decodedCodes ?? [])) return null;
    // A leading FNC1 marks GS1 data, which zxing reports without it.
    return { format, text: code.startsWith(FNC1) ? code.slice(1) : code, span };
  }
  if (format === 'code_39' && (code.startsWith(' ') || code.endsWith(' '))) return null;
  return { format, text: code, span };
}

/** Whether a Code 128 symbol uses only what the reader turns into text. */
function plainCode128(decoded: readonly unknown[]): boolean {
  const codes = decoded
    .filter(
      (item): item is BarcodeInfo => typeof item === 'object' && item !== null && 'code' in item,
    )
    .map(({ code }) => code);
  // The start code first; the check character and the stop code last.
  const [start, ...rest] = codes.slice(0, -2);
  let set = start === START_A ? 'A' : start === START_C ? 'C' : 'B';
  for (const code of rest) {
    if (set === 'C') {
      if (code === TO_A) set = 'A';
      else if (code === TO_B) set = 'B';
      continue;
    }
    const fnc4 = set === 'A' ? TO_A : TO_B;
    if (code === 96 || code === 97 || code === fnc4) return false;
    if (code === TO_C) set = 'C';
    else if (code === (set === 'A' ? TO_B : TO_A)) set = set === 'A' ? 'B' : 'A';
  }
  return true;
}
