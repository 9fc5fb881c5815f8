/// <reference lib="webworker" />
import { DecodeReply, DecodeRequest } from './decode-messages';
import { FrameDecoder, loadFrameDecoder } from './frame-decoder';

/**
 * Kept as a promise, so frames that arrive while the decoder is still loading wait for it instead
 * of failing.
 */
let decoder: Promise<FrameDecoder> | undefined;

function reply(message: DecodeReply): void {
  postMessage(message);
}

function unavailable(error: unknown): void {
  reply({ kind: 'unavailable', message: error instanceof Error ? error.message : String(error) });
}

addEventListener('message', ({ data: request }: MessageEvent<DecodeRequest>) => {
  if (request.kind === 'load') {
    decoder ??= loadFrameDecoder(request.wasmUrl);
    // A failed load is reported at once, even if no frame is ever sent.
    decoder.catch(unavailable);
    return;
  }
  if (!decoder) {
    request.frame.close();
    unavailable(new Error('frame sent before the decoder was loaded'));
    return;
  }
  // Taken before the wait for the decoder, so the first frame's time can include loading.
  const started = performance.now();
  decoder
    .then((ready) => ready.decode(request.frame))
    .then(
      (readings) =>
        reply({
          kind: 'decoded',
          id: request.id,
          readings,
          milliseconds: performance.now() - started,
        }),
      (error: unknown) => {
        // After a failed load no decoder has taken the frame, so it is released here; closing it
        // twice does no harm.
        request.frame.close();
        unavailable(error);
      },
    );
});
