/*
 * Draws the account form and ties its inputs to a controller that holds the values and does the
 * submitting. On each keystroke one shared helper writes the text into a controller field, and the
 * next render reads it back from there. The mobile number is shown but not editable; it is synced
 * from the route entry during the render, before the markup reads it. One flag decides whether the
 * email and password inputs exist in the page, and another disables the submit button and shows
 * the spinner.
 */
import { Icon } from '@app/widgets/icons';
import type { TextFieldController } from '@app/widgets/text-field-controller';
import { WayInIcon } from '@app/widgets/way-in-icons';
import { nav, type ScreenProps, useController } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { RegistrationController } from '../controllers/registration-controller';
import '@app/widgets/way-in.css';
import './registration.css';

/**
 * Builds the `value` and `onInput` pair that is spread into an input, so the field controller
 * stays the source of the text and the element only mirrors it. Without a `transform` the text
 * passes through unchanged.
 */
function bind(field: TextFieldController, transform: (v: string) => string = (v) => v) {
  return {
    value: field.text.value,
    // With upper-casing, typing "mv9" gives "MV9", which is put back into the element at once.
    // Waiting for a render would not be enough: if "A" is selected and replaced by "a", the
    // transformed text equals the stored "A", so nothing may change and the box could go on
    // showing "a".
    onInput: (e: JSX.TargetedEvent<HTMLInputElement>) => {
      const el = e.currentTarget;
      const next = transform(el.value);
      if (next !== el.value) el.value = next;
      // The field receives the transformed text, so whoever reads it at submit gets what the box
      // shows, not the raw keystrokes.
      field.value = next;
    },
  };
}

/** "Create Account". */
export function RegistrationView({ entry }: ScreenProps): JSX.Element {
  const c = useController(RegistrationController);
  // The number shown and sent follows the latest opening of the route.
  useMemo(() => c.syncPhoneFromRoute(entry.args), [c, entry]);
  const loading = c.isLoading.value;
  // Drives the look of the switch, its pressed state and the presence of the email section, so the
  // three agree within a render.
  const email = c.useEmailLogin.value;
  return (
    <div class="way-in registration" data-testid="registration">
      <div class="way-in-circle way-in-circle-a" />
      <div class="way-in-circle way-in-circle-b" />
      <header class="reg-header">
        <button class="way-in-back" aria-label="Back" onClick={() => nav.back()}>
          <Icon name="back" size={22} />
        </button>
        <div class="way-in-icon-square grow-in-600" aria-hidden="true">
          <WayInIcon name="person-add" size={36} />
        </div>
        <h1 class="reg-title">Create Account</h1>
        <p class="reg-subtitle">Complete your profile to get started</p>
      </header>
      <div class="sheet way-in-sheet">
        <div class="way-in-handle" />
        <label class="reg-label" for="reg-name">
          Full Name
        </label>
        <div class="reg-name-row">
          <select
            class="reg-prefix"
            aria-label="Title"
            value={c.selectedPrefix.value}
            onChange={(e) => {
              // Each option uses the prefix itself as key, value and label, so the stored string
              // is exactly the one shown. The prefixes must be distinct for the keys to work.
              c.selectedPrefix.value = (e.currentTarget as HTMLSelectElement).value;
            }}
          >
            {c.prefixes.map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
          <input
            id="reg-name"
            class="reg-input"
            placeholder="Enter your name"
            {...bind(c.fullNameController)}
          />
        </div>

        <span class="reg-label">Mobile Number</span>
        <div class="reg-mobile">
          <WayInIcon name="phone" size={20} class="reg-field-icon" />
          <span class="reg-mobile-number" data-testid="reg-mobile">
            {c.mobileController.text.value}
          </span>
          <span class="reg-verified">Verified</span>
        </div>

        <label class="reg-label" for="reg-referral">
          <WayInIcon name="gift" size={16} class="reg-label-icon" /> Referral Code (Optional)
        </label>
        <div class="reg-icon-input has-start">
          <WayInIcon name="ticket" size={20} class="reg-field-icon reg-icon-start" />
          <input
            id="reg-referral"
            class="reg-input reg-referral"
            autoCapitalize="characters"
            placeholder="Enter referral code (e.g. MV9X4K2M)"
            {...bind(c.referralCodeController, (v) => v.toUpperCase())}
          />
        </div>
        <p class="reg-small">Referred by another driver? Enter their code above.</p>

        <button
          class={email ? 'reg-email-switch on' : 'reg-email-switch'}
          aria-pressed={email}
          onClick={() => {
            // Turning this off takes the three email inputs out of the page, but this handler
            // leaves their field controllers alone. Whether their texts count at submit is up to
            // the controller.
            c.useEmailLogin.value = !c.useEmailLogin.value;
          }}
        >
          <WayInIcon name="mail" size={22} class="reg-email-icon" />
          <span class="reg-email-texts">
            <span class="reg-email-title">Use Email Login</span>
            <span class="reg-email-sub">Set up password for email access</span>
          </span>
          <span class="reg-email-indicator" aria-hidden="true">
            {email ? '✔' : ''}
          </span>
        </button>

        <div
          class={email ? 'reg-email-section shown' : 'reg-email-section'}
          aria-hidden={email ? undefined : 'true'}
        >
          {email ? (
            <>
              <label class="reg-label" for="reg-email">
                Email Address
              </label>
              <input
                id="reg-email"
                class="reg-input"
                type="email"
                inputMode="email"
                placeholder="driver@example.com"
                {...bind(c.emailAddressController)}
              />
              <PasswordField
                id="reg-password"
                label="Password"
                hint="Min 6 characters"
                field={c.passwordController}
              />
              <PasswordField
                id="reg-confirm"
                label="Confirm Password"
                hint="Re-enter password"
                field={c.confirmPasswordController}
              />
            </>
          ) : null}
        </div>

        <button
          class="big-button way-in-button reg-submit"
          disabled={loading}
          onClick={() => logFailure(c.register(), '[REGISTER] ')}
        >
          {loading ? <span class="way-in-spinner" role="status" aria-label="Loading" /> : null}
          <span>Create Account</span>
          <span aria-hidden="true">→</span>
        </button>
        <p class="reg-footer">
          We use your email and mobile number to send your drive confirmations and receipts.
        </p>
        <p class="reg-footer">
          By continuing, you agree to our <span class="reg-terms">Terms &amp; Privacy Policy</span>
        </p>
      </div>
    </div>
  );
}

/** A new password's field with its label and the eye icon. */
function PasswordField(props: {
  /**
   * Joins the label to the input, so it must be unique in the page, as "reg-password" and
   * "reg-confirm" are.
   */
  id: string;
  label: string;
  /**
   * Shown as the placeholder, so it vanishes once something is typed. It is display text; the
   * length is not checked in this component.
   */
  hint: string;
  /**
   * Belongs to the caller and is written through `bind` without a transform, so the password is
   * kept as typed.
   */
  field: TextFieldController;
}): JSX.Element {
  // A fragment, so the label and the box become direct children of the email section, just like
  // the email label and input before them.
  return (
    <>
      <label class="reg-label" for={props.id}>
        {props.label}
      </label>
      <div class="reg-icon-input has-end">
        <input
          id={props.id}
          class="reg-input"
          type="password"
          autoComplete="new-password"
          placeholder={props.hint}
          {...bind(props.field)}
        />
        <WayInIcon name="eye-off" size={20} class="reg-field-icon reg-icon-end" />
      </div>
    </>
  );
}
