/*
 * Exercises LoadingService against a fake overlay controller whose create, present and dismiss
 * finish only when a test runs the queued steps. That lets a test put dismiss() before, between or
 * after the stages of showing an overlay. The fakes share one step queue and one list of showing
 * overlays, and the tests judge the outcome by that list and by the captured console lines. Calls
 * on the service queue nothing to see until settle() has run.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingService } from './loading.service';

/** A loading controller whose every step completes only when the test says so. */
class StepwiseLoadingController {
  readonly steps: (() => void)[] = [];
  readonly showing: FakeOverlay[] = [];
  readonly created: FakeOverlay[] = [];
  options: unknown;

  create(options: unknown): Promise<FakeOverlay> {
    this.options = options;
    return this.later(() => {
      const overlay = new FakeOverlay(this);
      this.created.push(overlay);
      return overlay;
    });
  }

  dismiss(): Promise<boolean> {
    // The last overlay to show counts as the top one, so a plain dismiss() closes the newest.
    const top = this.showing.at(-1);
    // With nothing showing this rejects at once instead of queuing a step; the service swallows
    // the rejection and logs nothing.
    if (!top) return Promise.reject('overlay does not exist');
    return top.dismiss();
  }

  later<T>(step: () => T): Promise<T> {
    return new Promise((resolve) => this.steps.push(() => resolve(step())));
  }

  /** Runs every pending step, and those they start, in order. */
  async settle(): Promise<void> {
    // The service fetches Ionic's controller on first use.
    await import('@ionic/angular/loading-controller');
    for (let i = 0; i < 50; i++) {
      // Yielding first lets the promise callbacks freed by the previous step run and queue the
      // next one, so create, present and dismiss follow each other within the 50 turns.
      await Promise.resolve();
      const step = this.steps.shift();
      if (step) step();
    }
  }
}

class FakeOverlay {
  constructor(private readonly controller: StepwiseLoadingController) {}

  present(): Promise<void> {
    return this.controller.later(() => {
      this.controller.showing.push(this);
    });
  }

  dismiss(): Promise<boolean> {
    return this.controller.later(() => {
      const index = this.controller.showing.indexOf(this);
      // Two dismissals of one overlay can both be queued. The later one finds index -1, and
      // splice(-1, 1) would remove a different overlay.
      if (index < 0) return false;
      this.controller.showing.splice(index, 1);
      return true;
    });
  }
}

describe('LoadingService', () => {
  let controller: StepwiseLoadingController;
  let loading: LoadingService;
  let log: string[];

  beforeEach(() => {
    controller = new StepwiseLoadingController();
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: controller }],
    });
    loading = TestBed.inject(LoadingService);
    log = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => log.push(line));
  });

  afterEach(() => vi.restoreAllMocks());

  it('asks for the fixed overlay and tracks the busy state', () => {
    // No settle() here: the busy flag must change synchronously, whatever the overlay is doing.
    expect(loading.isLoading).toBe(false);
    loading.present();
    expect(loading.isLoading).toBe(true);
    loading.dismiss();
    expect(loading.isLoading).toBe(false);
    expect(() => {
      // @ts-expect-error only the service moves the busy state
      loading.isLoading = true;
    }).toThrow(TypeError);
  });

  it('closes an overlay that is already showing when the reply arrives', async () => {
    loading.present();
    await controller.settle();
    expect(controller.showing).toHaveLength(1);
    expect(controller.options).toEqual({ message: 'Please wait ...', spinner: 'circles' });
    loading.dismiss();
    await controller.settle();
    expect(log).toEqual(['loading presented', 'loading dismissed']);
    expect(controller.showing).toHaveLength(0);
  });

  it('lets an overlay close itself when the reply came before it showed', async () => {
    loading.present();
    loading.dismiss();
    await controller.settle();
    // The controller's dismiss() found nothing showing and rejected, so "loading dismissed" is
    // absent and the overlay's own check closed it.
    expect(log).toEqual(['loading presented', 'abort laoding']);
    expect(controller.showing).toHaveLength(0);
  });

  it('leaves no overlay when a second request starts before the first overlay showed', async () => {
    loading.present();
    loading.dismiss();
    loading.present();
    await controller.settle();
    // The first overlay has ticket 1 and dismissedUpTo is 1, so it closes itself although the
    // service is busy again; ticket 2 stays.
    expect(controller.showing).toHaveLength(1);
    loading.dismiss();
    await controller.settle();
    expect(controller.showing).toHaveLength(0);
    expect(controller.created).toHaveLength(2);
  });

  it('writes nothing and leaves no rejection when there is nothing to close', async () => {
    loading.dismiss();
    await controller.settle();
    expect(log).toEqual([]);
  });
});
