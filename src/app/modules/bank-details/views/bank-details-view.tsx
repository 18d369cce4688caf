/*
 * Shows the payout form and passes each input on to the shared controller; it keeps no form state
 * of its own. The signals read while rendering decide what appears: a spinner during loading, an
 * error with Retry after a failed load, the state of the IFSC lookup, and the wording of the save
 * button. Account numbers and the IFSC code are filtered before they reach the controller, while
 * the holder name and UPI id pass unchanged and are checked on saving. Async actions started from
 * here go through logFailure, so a rejection ends up in the log.
 */
import { palette } from '@app/utils/colors';
import { Icon } from '@app/widgets/icons';
import { Spinner } from '@app/widgets/spinner';
import { nav, registry, type ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { BankDetailsController, HOLDER_EXAMPLE, UPI_EXAMPLES } from '../controllers/bank-details-controller';
import './bank-details.css';

/** The registered controller, or a new one registered now; it then stays for the run. */
function controller(): BankDetailsController {
  // Registering a second controller on each opening would lose unsaved edits, so a registered one
  // is reused.
  if (!registry.isRegistered(BankDetailsController))
    registry.put(BankDetailsController, new BankDetailsController());
  return registry.find(BankDetailsController);
}

/**
 * "1234 56-78" becomes "12345678". The result stays text, so leading zeros in an account number
 * survive.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');
/**
 * Stripping comes before the cut: "sb-in 00/00.001x" gives "sbin0000001", while cutting first
 * would lose real characters to the separators. Case is left as typed, because the controller
 * upper-cases the code for its lookup.
 */
const ifscChars = (text: string) => text.replace(/[^A-Za-z0-9]/g, '').slice(0, 11);

/** Keeps the input showing exactly what the controller holds after a filter removed characters. */
function filtered(e: Event, filter: (text: string) => string): string {
  const input = e.currentTarget as HTMLInputElement;
  const next = filter(input.value);
  // Needed because an unchanged signal causes no new render: with "123" in the field, typing "a"
  // gives "123a", which filters back to "123", and the letter would stay visible. Writing only on
  // a difference leaves the input alone when nothing was removed.
  if (next !== input.value) input.value = next;
  return next;
}

/**
 * A caption with room for one extra element beside it; the IFSC field uses that place for its
 * lookup status.
 */
function Label({ text, children }: { text: string; children?: JSX.Element | null }): JSX.Element {
  return (
    <div class="bank-label-row">
      <span class="bank-label">{text}</span>
      {children}
    </div>
  );
}

/** "/bank-details": where payouts go, a bank account or a UPI id. */
export function BankDetailsView(_props: ScreenProps): JSX.Element {
  // The same instance comes back on each render, so the effect below doesn't run again just
  // because a signal changed.
  const c = controller();
  // Each opening is a new screen: details that failed to load last time are asked for again.
  useEffect(() => c.opened(), [c]);
  // The controller reports refusals and failed requests itself, so the log here is for a rejection
  // that gets past it.
  const save = () => logFailure(c.saveBankDetails(), 'Error saving payout details: ');
  let ifscStatus: JSX.Element | null = null;
  // Running comes before verified: while a newly typed code is looked up, the earlier mark can
  // still be set, and showing it would vouch for the wrong code.
  if (c.isValidatingIfsc.value) {
    ifscStatus = (
      <span class="bank-ifsc-status">
        <Spinner size={14} /> Verifying...
      </span>
    );
  } else if (c.ifscVerified.value) {
    // Follows the flag alone, so it can stay visible while a verified code is being shortened; the
    // save still compares the codes.
    ifscStatus = (
      <span class="bank-ifsc-status bank-ifsc-ok" data-testid="ifsc-verified">
        <Icon name="check" size={16} /> Verified Bank
      </span>
    );
  }
  // During a load, a retry included, the spinner replaces the whole form. The inputs go away, but
  // their text lives in the controller's signals and returns with them. After a failed load the
  // form stays usable below the error. The minimum payout is rounded to whole rupees, so 500.5
  // appears as ₹501. The bank box needs both the verified flag and a bank name, and leaves out an
  // empty branch or city.
  return (
    <div class="bank-screen">
      <header class="bank-bar">
        <button type="button" class="bank-back" aria-label="Back" onClick={() => nav.back()}>
          <Icon name="back" />
        </button>
        <h1>Bank &amp; Payout Details</h1>
      </header>
      {c.isLoading.value ? (
        <div class="bank-center">
          <Spinner />
        </div>
      ) : (
        <main class="bank-body">
          {c.loadFailed.value && (
            <div class="load-error bank-load-error" role="alert" data-testid="bank-load-error">
              <span>Could not load your saved payout details.</span>
              <button type="button" class="load-error-retry bank-retry" onClick={() => c.opened()}>
                Retry
              </button>
            </div>
          )}
          <section class="surface-card bank-card bank-payout">
            <Icon name="bank" size={28} color={palette.primary} />
            <div>
              <h2>Automated Driver Payouts</h2>
              <p class="bank-min">{`Minimum balance for payout: ₹${Math.round(c.minPayoutAmount.value)}`}</p>
              <p class="bank-note">
                Your ride earnings will be automatically transferred to this bank account based on the admin
                payout schedule (Daily/Weekly) via PayU Money direct transfer.
              </p>
            </div>
          </section>

          <section class="surface-card bank-card">
            <h2>Payout Method Information</h2>
            <p class="bank-note">
              Provide your Bank Account details OR UPI ID to receive automatic payout transfers.
            </p>

            <Label text="Account Holder Name" />
            <input
              class="bank-input"
              type="text"
              autocapitalize="words"
              placeholder={`e.g. ${HOLDER_EXAMPLE}`}
              value={c.holderNameController.value}
              onInput={(e) => {
                // Kept as typed, spaces included; the save trims it, and a name of only spaces
                // counts as empty there.
                c.holderNameController.value = (e.currentTarget as HTMLInputElement).value;
              }}
            />

            <Label text="Bank Account Number" />
            <input
              class="bank-input"
              type="text"
              inputMode="numeric"
              autocomplete="off"
              placeholder="Enter account number"
              value={c.accountNumberController.value}
              onInput={(e) => {
                // The save checks only that the number has at least eight characters, so this
                // filter is what makes them digits. A pasted number with spaces or dashes is
                // accepted without them.
                c.accountNumberController.value = filtered(e, digitsOnly);
              }}
            />

            <Label text="Confirm Bank Account Number" />
            <input
              class="bank-input"
              type="text"
              inputMode="numeric"
              autocomplete="off"
              placeholder="Re-enter account number"
              value={c.confirmAccountNumberController.value}
              onInput={(e) => {
                // Needs the same filter as the field above: the save compares the two texts
                // exactly, so a dash kept in one of them would be reported as a mismatch.
                c.confirmAccountNumberController.value = filtered(e, digitsOnly);
              }}
            />

            <Label text="IFSC Code">{ifscStatus}</Label>
            <div class="bank-ifsc-box">
              <input
                class="bank-input bank-ifsc-input"
                type="text"
                autocapitalize="characters"
                autocomplete="off"
                spellcheck={false}
                placeholder="e.g. SBIN0000001"
                value={c.ifscController.value}
                onInput={(e) => c.onIfscChanged(filtered(e, ifscChars))}
              />
              <button
                type="button"
                class="bank-verify"
                onClick={() => logFailure(c.validateIfscCode(c.ifscController.value), 'IFSC lookup failed: ')}
              >
                Verify
              </button>
            </div>
            {c.ifscError.value !== '' ? (
              <p class="bank-error" data-testid="ifsc-error">
                {c.ifscError.value}
              </p>
            ) : null}
            {c.ifscVerified.value && c.bankName.value !== '' ? (
              <div class="bank-verified-box" data-testid="bank-box">
                <Icon name="check" size={20} color={palette.success} />
                <div>
                  <strong>{c.bankName.value}</strong>
                  {c.bankBranch.value !== '' ? <span>{`Branch: ${c.bankBranch.value}`}</span> : null}
                  {c.bankCity.value !== '' ? <span>{`City: ${c.bankCity.value}`}</span> : null}
                </div>
              </div>
            ) : null}

            <div class="bank-or">
              <span>OR VIA UPI</span>
            </div>

            <Label text="UPI ID" />
            <input
              class="bank-input"
              type="email"
              autocomplete="off"
              placeholder={`e.g. ${UPI_EXAMPLES.join(' or ')}`}
              value={c.upiIdController.value}
              onInput={(e) => {
                // Not filtered, because a UPI id needs its @ and may hold letters and digits. Its
                // form is checked only on saving, so a half-typed id shows no error.
                c.upiIdController.value = (e.currentTarget as HTMLInputElement).value;
              }}
            />
            <p class="bank-note">
              Fill UPI ID if you prefer direct payout transfer to your UPI app (GPay / PhonePe / Paytm).
            </p>
          </section>

          <p class="bank-security">
            <span aria-hidden="true">🛡</span> Bank details are encrypted and securely verified via PayU Money
            Banking &amp; Payouts.
          </p>

          <button type="button" class="bank-save" disabled={c.isSaving.value} onClick={save}>
            {c.isSaving.value ? (
              <>
                <Spinner size={18} color={palette.white} /> Saving &amp; Verifying...
              </>
            ) : c.hasBankDetails.value ? (
              <>
                <Icon name="check" size={20} /> Update Payout Details
              </>
            ) : (
              <>
                <span aria-hidden="true">💾</span> Save Payout Details
              </>
            )}
          </button>
        </main>
      )}
    </div>
  );
}
