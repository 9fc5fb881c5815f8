import { SignInForm, signInForm } from '../../services/user-vm';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  FormBuilder,
  FormControl,
  ReactiveFormsModule,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ViewWillEnter } from '@ionic/angular/common';
import { loadHomeScreen } from '../home-results/home-screen';
import { BackOfficeError, baseAddress } from '../../services/back-office';
import { LOCAL_NETWORK_OFF, signInFailureMessage } from '../../sign-in/sign-in-failure-message';
import { LocalNetworkHintService } from '../../sign-in/local-network-hint.service';
import { SessionService } from '../../sign-in/session.service';
import { whenIdle } from '../../when-idle';
import { splitPastedAddress, withoutScheme } from './pasted-address';
import { stillNeeded } from './still-needed';

type ControlName = 'email' | 'password' | 'domain';

@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton],
})
export class LoginPage implements ViewWillEnter {
  private readonly formBuilder = inject(FormBuilder);
  private readonly session = inject(SessionService);
  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly localNetwork = inject(LocalNetworkHintService);

  readonly prifixhttp = ['http://', 'https://'];
  readonly prifixcom = ['.com', '.es', '.net', '.online', '.site'];

  readonly validation_messages: Record<ControlName, { type: string; message: string }[]> = {
    email: [
      { type: 'required', message: 'Correo electronico es requerido.' },
      {
        type: 'pattern',
        message: 'Por favor introduzca una dirección de correo electrónico válida.',
      },
    ],
    password: [
      { type: 'required', message: 'Password  es requerido.' },
      { type: 'minlength', message: 'La contraseña debe tener al menos 5 caracteres.' },
    ],
    domain: [
      { type: 'required', message: 'Domain  es requerido.' },
      {
        type: 'scheme',
        message:
          'Escriba solo lo que va entre http:// y la terminación, y elija las dos en las listas (.com, .es, .net, .online o .site).',
      },
    ],
  };

  readonly validations_form = this.formBuilder.nonNullable.group({
    email: [
      '',
      judgedTrimmed([
        Validators.required,
        Validators.pattern('^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$'),
      ]),
    ],
    password: ['', [Validators.minLength(5), Validators.required]],
    domain: ['', [Validators.required, withoutScheme]],
    prefixhttp: ['', Validators.required],
    prefixdomain: ['', Validators.required],
  });

  /** Why the last attempt failed, in words the user can act on. */
  protected readonly errorMessage = signal('');
  protected readonly sending = signal(false);
  /** The last failure may be the phone's local network permission, turned off. */
  protected readonly localNetworkOff = signal(false);
  protected readonly localNetworkOffText = LOCAL_NETWORK_OFF;

  constructor() {
    this.loaduser();
    // Fetched while the user types, so a sign-in that succeeds just as the connection drops
    // still opens the home screen; a failure here is met again, and shown, by that navigation.
    afterNextRender(() => whenIdle(this.window, () => loadHomeScreen().catch(() => undefined)));
    // Zoneless OnPush: redraw messages and the button when the form's state moves.
    const changeDetector = inject(ChangeDetectorRef);
    this.validations_form.events
      .pipe(takeUntilDestroyed())
      .subscribe(() => changeDetector.markForCheck());
    this.validations_form.controls.domain.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((domain) => this.splitWholeAddress(domain));
  }

  ionViewWillEnter(): void {
    this.menuCtrl.enable(false, 'main');
  }

  loaduser(): void {
    const record = this.session.record();
    if (!record) return;
    this.validations_form.patchValue(signInForm(record));
  }

  protected showsMessage(control: ControlName, rule: string): boolean {
    const field = this.validations_form.controls[control];
    return field.hasError(rule) && (field.dirty || field.touched);
  }

  /**
   * The whole server address, since a narrow domain field shows only part of it; null until
   * its three pieces are ones the button would send.
   */
  protected typedAddress(): string | null {
    const { prefixhttp, domain, prefixdomain } = this.validations_form.controls;
    const ready = [prefixhttp, domain, prefixdomain].every((control) => control.valid);
    return ready ? baseAddress(this.validations_form.getRawValue()) : null;
  }

  /** Why the button is disabled, field by field. */
  protected stillNeeded(): string[] {
    return this.sending() ? [] : stillNeeded(this.validations_form.controls);
  }

  private splitWholeAddress(domain: string): void {
    const pieces = splitPastedAddress(domain, this.prifixhttp, this.prifixcom);
    if (pieces) this.validations_form.patchValue(pieces);
  }

  tryLogin(value: SignInForm): void {
    // A submit that bypasses the disabled button must not send what the rules refuse.
    if (this.sending() || this.validations_form.invalid) return;
    this.sending.set(true);
    this.errorMessage.set('');
    this.localNetworkOff.set(false);
    // Nothing on the form may change while its values are on their way.
    this.validations_form.disable();
    this.session
      .signIn({ ...value, email: value.email.trim() })
      .then(() => this.navCtrl.navigateRoot('/home-results', { replaceUrl: true }))
      .catch((error: unknown) => {
        // Once signed in, only the home screen's download can fail: a lost connection.
        const failure =
          error instanceof BackOfficeError ? error : new BackOfficeError('unreachable');
        this.validations_form.enable();
        this.sending.set(false);
        this.errorMessage.set(signInFailureMessage(failure));
        this.localNetworkOff.set(this.localNetwork.mayHaveStopped(failure, baseAddress(value)));
      });
  }

  protected openLocalNetworkSettings(): void {
    this.localNetwork.openSettings().catch(() => undefined);
  }
}

/** Phone keyboards end a word with a space: an email is judged, and sent, without its spaces. */
function judgedTrimmed(rules: ValidatorFn[]): ValidatorFn {
  const judge = Validators.compose(rules)!;
  return (control) => judge(new FormControl(String(control.value ?? '').trim()));
}
