/*
 * Tests the download notice against a fake loading controller whose single overlay object records
 * the message and settles its dismissal by hand.
 */
import type { LoadingController } from '@ionic/angular/loading-controller';
import { loadingPreparingNotice } from './preparing-notice';

function fakeLoading() {
  let dismissed!: () => void;
  const overlay = {
    message: '',
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => dismissed()),
    // Sets `dismissed`, so it must run before `dismiss()`; the notice does this while it is being
    // built.
    onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
  };
  const create = vi.fn(async (options: { message: string }) => {
    overlay.message = options.message;
    return overlay;
  });
  return { controller: { create } as unknown as LoadingController, create, overlay };
}

describe('loadingPreparingNotice', () => {
  it('shows a cancellable busy overlay that counts the download up, and closes', async () => {
    const { controller, create, overlay } = fakeLoading();
    const notice = await loadingPreparingNotice(controller)();

    expect(create).toHaveBeenCalledWith(expect.objectContaining({ backdropDismiss: true }));
    expect(overlay.present).toHaveBeenCalled();
    expect(overlay.message).toBe('Getting the scanner ready…');
    // The percentage is rounded and the whole message rewritten, so 42.4 shows as 42 %.
    notice.progress(42.4);
    expect(overlay.message).toBe('Getting the scanner ready… 42 %');

    await notice.close();
    await expect(notice.dismissed).resolves.toBeUndefined();
  });
});
