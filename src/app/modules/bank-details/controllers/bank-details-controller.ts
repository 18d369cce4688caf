/*
 * Holds the state of the payout form, loads the stored details, looks up IFSC codes and saves. The
 * signals are shared by all three jobs: loading fills the fields, a lookup sets the bank beside
 * the code, and saving reads both. A save with bank data passes only if the last verified code
 * equals the code in the field, so loading and lookup must set ifscVerified and verifiedCode
 * together. Each request takes a session ticket first, and an answer that comes back to a stale
 * ticket is dropped. Failures end up in signals or messages for the screen.
 */
import { ApiProvider, isSuccess } from '@app/data/providers/api-provider';
import { palette, tone, tones } from '@app/utils/colors';
import { field, isAbsent, isJsonMap, type JsonMap, parseDecimal, textOf } from '@app/utils/read';
import { type Lifecycle, messages, registry, session } from '@framework';
import { errorText, log, logFailure } from '@platform/logger';
import { signal } from '@preact/signals';

/**
 * Used both in the field's placeholder and in the refusal text, so the two show the same examples.
 */
export const UPI_EXAMPLES = ['9876543210@ybl', 'ravikumar@okaxis'] as const;
export const HOLDER_EXAMPLE = 'Ravi Kumar';

/** A key's text; missing or null gives "". */
const textOrEmpty = (map: JsonMap, key: string): string => textOf(field(map, key));

/**
 * Fields left blank are sent as null, so the request never carries an empty string for them.
 */
const nullIfEmpty = (text: string): string | null => (text === '' ? null : text);

/**
 * The payout form: a bank account (holder, number twice, a looked-up IFSC code) and/or a UPI id.
 * The screen registers it once and it stays for the run, unsaved edits included; a logout removes
 * it, so the next driver's opening starts empty and loads their own details.
 */
export class BankDetailsController implements Lifecycle {
  /**
   * The five text signals hold the text as typed. Trimming and upper-casing happen when a value is
   * checked or sent, not here.
   */
  readonly holderNameController = signal('');
  readonly accountNumberController = signal('');
  readonly confirmAccountNumberController = signal('');
  readonly ifscController = signal('');
  readonly upiIdController = signal('');
  readonly isLoading = signal(false);
  /** The last load failed: the screen says so, and the next opening loads again. */
  readonly loadFailed = signal(false);
  /**
   * Disables the save button while a request is running.
   */
  readonly isSaving = signal(false);
  readonly isValidatingIfsc = signal(false);
  /**
   * Not enough on its own to allow a save: it stays true while the driver edits the code, so it
   * has to be read together with verifiedCode.
   */
  readonly ifscVerified = signal(false);
  /**
   * Empty means that there is nothing to show under the field.
   */
  readonly ifscError = signal('');
  readonly bankName = signal('');
  readonly bankBranch = signal('');
  readonly bankCity = signal('');
  readonly hasBankDetails = signal(false);
  /**
   * 1000 applies until a load brings a readable amount.
   */
  readonly minPayoutAmount = signal(1000);

  /** The upper-cased code `ifscVerified` speaks for. */
  private verifiedCode = '';
  /**
   * Number of the newest lookup; an older one compares its own number with it before touching the
   * busy mark.
   */
  private lookupSeq = 0;
  private readonly api = registry.find(ApiProvider);
  private stopSessionWatch: (() => void) | undefined;

  /**
   * The session watch is set before the load starts, so a logout during the first request already
   * removes the controller. The load isn't awaited; a failure nobody caught goes to the log.
   */
  onInit(): void {
    this.stopSessionWatch = session.onEnd(() => registry.delete(BankDetailsController));
    logFailure(this.loadBankDetails(), 'Error loading bank details: ');
  }

  /**
   * Ends the session watch from onInit; the optional call covers a close without an earlier init.
   */
  onClose(): void {
    this.stopSessionWatch?.();
  }

  /** The screen opened again: details that failed to load are asked for once more. */
  opened(): void {
    // Does nothing after a good load, so unsaved edits survive reopening, and nothing while a load
    // runs, so two can't overlap.
    if (!this.loadFailed.value || this.isLoading.value) return;
    logFailure(this.loadBankDetails(), 'Error loading bank details: ');
  }

  /**
   * Fills the form from the stored details. A first load overwrites the fields, while one after a
   * failure fills only those still empty.
   */
  async loadBankDetails(): Promise<void> {
    // After a failed load the driver may have typed already; their text stays.
    const keepTyped = this.loadFailed.value;
    const fill = (target: { value: string }, text: string) => {
      if (!keepTyped || target.value === '') target.value = text;
    };
    this.isLoading.value = true;
    this.loadFailed.value = false;
    // Taken before the request, so an answer that belongs to an ended session can be told apart
    // and left unused.
    const ticket = session.ticket();
    // Starts pessimistic: an early return on an unsuccessful response leaves it true, and the
    // finally block publishes it.
    let failed = true;
    try {
      const res = await this.api.getBankDetails();
      if (ticket.stale) return;
      if (isSuccess(res)) failed = false;
      if (!isSuccess(res) || isAbsent(res.body)) return;
      // A body that isn't a map is read as an empty one, so the fields get "" and the defaults
      // apply.
      const body: JsonMap = isJsonMap(res.body) ? res.body : {};
      fill(this.holderNameController, textOrEmpty(body, 'bank_account_name'));
      fill(this.accountNumberController, textOrEmpty(body, 'bank_account_number'));
      // The confirmation gets the same number, so unchanged stored details pass the match check on
      // saving.
      fill(this.confirmAccountNumberController, textOrEmpty(body, 'bank_account_number'));
      fill(this.ifscController, textOrEmpty(body, 'bank_ifsc'));
      fill(this.upiIdController, textOrEmpty(body, 'upi_id'));
      // The stored bank speaks only for the stored code, not for one the driver typed meanwhile.
      if (this.ifscController.value === textOrEmpty(body, 'bank_ifsc')) {
        this.bankName.value = textOrEmpty(body, 'bank_name');
        this.bankBranch.value = textOrEmpty(body, 'bank_branch');
      }
      // The flag must be the boolean true; otherwise a stored UPI id or account number decides.
      this.hasBankDetails.value =
        field(body, 'has_bank_details') === true ||
        textOrEmpty(body, 'upi_id') !== '' ||
        textOrEmpty(body, 'bank_account_number') !== '';
      // "500.5" becomes 500.5; a missing amount falls back to 1000.
      this.minPayoutAmount.value = parseDecimal(textOrEmpty(body, 'min_payout_amount')) ?? 1000;
      // A stored code with its stored bank counts as verified without a new lookup.
      if (
        this.ifscController.value !== '' &&
        this.ifscController.value === textOrEmpty(body, 'bank_ifsc') &&
        this.bankName.value !== ''
      ) {
        this.ifscVerified.value = true;
        // Normalised the same way as in saveBankDetails, where the two are compared; a stored
        // lower-case code would otherwise never match.
        this.verifiedCode = this.ifscController.value.trim().toUpperCase();
      }
    } catch (error) {
      // The response may already have been marked as good when reading it threw, so the mark is
      // set back.
      failed = true;
      log.error('Error loading bank details: ', errorText(error));
    } finally {
      if (!ticket.stale) this.loadFailed.value = failed;
      this.isLoading.value = false;
    }
  }

  /** The driver typed in the IFSC field: a complete code is looked up at once. */
  onIfscChanged(text: string): void {
    this.ifscController.value = text;
    // A shorter text starts no lookup and leaves the earlier verification standing; the save
    // catches that by checking length and verifiedCode.
    if (text.trim().length === 11) this.runLookup(text);
  }

  private runLookup(text: string): void {
    logFailure(this.validateIfscCode(text), 'IFSC lookup failed: ');
  }

  /**
   * Flag, code, bank name and branch go together, so a later save can't send the bank of a code
   * that is no longer verified.
   */
  private clearLookup(): void {
    this.ifscVerified.value = false;
    this.verifiedCode = '';
    this.bankName.value = '';
    this.bankBranch.value = '';
  }

  /**
   * Looks one code up and publishes the result, for complete typed codes and for the Verify
   * button. The field must already hold the code, or the answer is ignored.
   */
  async validateIfscCode(text: string): Promise<void> {
    const code = text.trim().toUpperCase();
    // Refused without a request. An empty field clears the verification too but shows no error.
    if (code.length !== 11) {
      this.clearLookup();
      this.ifscError.value = code === '' ? '' : 'IFSC code must be 11 characters';
      return;
    }
    const seq = ++this.lookupSeq;
    const ticket = session.ticket();
    this.isValidatingIfsc.value = true;
    this.ifscError.value = '';
    // Only the answer for the code the field holds now may set the result: a slow answer for an
    // older code must never be saved with a newer one.
    const current = () => !ticket.stale && this.ifscController.value.trim().toUpperCase() === code;
    try {
      const res = await this.api.validateIfsc(code);
      // With SBIN0000001 asked first and HDFC0000123 typed since, the SBIN answer leaves here and
      // changes nothing.
      if (!current()) return;
      if (!isSuccess(res) || isAbsent(res.body)) {
        this.clearLookup();
        this.ifscError.value = 'Could not verify IFSC code';
        return;
      }
      const body: JsonMap = isJsonMap(res.body) ? res.body : {};
      // Only the boolean true verifies; "true" or 1 ends in the refusal branch.
      if (field(body, 'valid') === true) {
        this.ifscVerified.value = true;
        this.verifiedCode = code;
        this.bankName.value = textOrEmpty(body, 'bankName');
        this.bankBranch.value = textOrEmpty(body, 'branch');
        this.bankCity.value = textOrEmpty(body, 'city');
      } else {
        this.clearLookup();
        const message = textOrEmpty(body, 'message');
        this.ifscError.value = message !== '' ? message : 'Invalid IFSC code';
      }
    } catch (error) {
      if (!current()) return;
      this.ifscVerified.value = false;
      this.verifiedCode = '';
      this.ifscError.value = 'Failed to verify IFSC';
      log.error('IFSC lookup failed: ', errorText(error));
    } finally {
      // If lookup 1 ends while lookup 2 is running, 1 is not 2 and the busy mark stays on until
      // the newer one ends.
      if (seq === this.lookupSeq) this.isValidatingIfsc.value = false;
    }
  }

  /**
   * Returns nothing, so the checks in saveBankDetails can show the message and leave in one
   * statement.
   */
  private refuse(title: string, message: string, colors = tone(palette.danger)): void {
    messages.snackbar({ title, message, position: 'top', duration: 3000, colors });
  }

  /**
   * Checks the form from top to bottom, stops at the first problem with a message, and sends one
   * PUT if none is found. The texts are read once at the start, so edits made during the request
   * don't change what is sent.
   */
  async saveBankDetails(): Promise<void> {
    const holder = this.holderNameController.value.trim();
    const account = this.accountNumberController.value.trim();
    const confirm = this.confirmAccountNumberController.value.trim();
    const ifsc = this.ifscController.value.trim().toUpperCase();
    const upi = this.upiIdController.value.trim();
    // The holder name alone doesn't count, but any of the other three makes the whole bank part
    // compulsory, even beside a valid UPI id.
    const bankGiven = account !== '' || confirm !== '' || ifsc !== '';
    const upiGiven = upi !== '';
    if (!bankGiven && !upiGiven) {
      this.refuse('Required Details', 'Please provide either Bank Account Details or UPI ID');
      return;
    }
    if (bankGiven) {
      if (holder === '') return this.refuse('Required Field', 'Please enter Account Holder Name');
      if (account.length < 8) {
        return this.refuse(
          'Invalid Account Number',
          'Please enter a valid Bank Account Number (at least 8 digits)',
        );
      }
      if (account !== confirm) {
        return this.refuse('Account Number Mismatch', 'Account numbers do not match. Please re-check.');
      }
      if (ifsc.length !== 11) return this.refuse('Invalid IFSC', 'Please enter a valid 11-digit IFSC code');
      // Both halves are needed: after SBIN0000001 was verified and HDFC0000123 typed, the flag can
      // still be true while the codes differ.
      if (!this.ifscVerified.value || this.verifiedCode !== ifsc) {
        return this.refuse(
          'IFSC Verification',
          'Please verify your IFSC code first',
          tone(palette.amber, palette.gray800),
        );
      }
    }
    if (upiGiven && (!upi.includes('@') || upi.length < 5 || upi.startsWith('@') || upi.endsWith('@'))) {
      return this.refuse('Invalid UPI ID', `Please enter a valid UPI ID (e.g. ${UPI_EXAMPLES.join(' or ')})`);
    }
    this.isSaving.value = true;
    const ticket = session.ticket();
    try {
      // A UPI id saved without a holder goes out under the name "UPI Account", and blank fields go
      // out as null.
      const res = await this.api.updateBankDetails({
        bank_account_name: holder !== '' ? holder : upiGiven ? 'UPI Account' : '',
        bank_account_number: nullIfEmpty(account),
        bank_ifsc: nullIfEmpty(ifsc),
        bank_name: nullIfEmpty(this.bankName.value),
        bank_branch: nullIfEmpty(this.bankBranch.value),
        upi_id: nullIfEmpty(upi),
      });
      if (ticket.stale) return;
      // A success status isn't enough: an absent or empty body is reported as a failed update.
      if (isSuccess(res) && !isAbsent(res.body) && res.body !== '') {
        this.hasBankDetails.value = true;
        messages.snackbar({
          title: 'Payout Details Saved',
          message: bankGiven
            ? 'Your bank account information has been updated for payouts.'
            : 'Your UPI ID has been saved and verified for direct payouts.',
          position: 'bottom',
          duration: 3000,
          colors: tones.success,
          icon: '✔',
        });
        return;
      }
      // The server's reason is preferred: first the "message" of a map, then a non-blank plain
      // text, then the fixed sentence.
      const body: unknown = res.body;
      const message =
        isJsonMap(body) && !isAbsent(field(body, 'message'))
          ? textOf(field(body, 'message'))
          : typeof body === 'string' && body.trim() !== ''
            ? body
            : 'Failed to update payout details';
      this.refuse('Update Failed', message);
    } catch (error) {
      this.refuse('Error', `An error occurred: ${errorText(error)}`);
    } finally {
      // Runs after the stale return as well, so the button can't stay disabled.
      this.isSaving.value = false;
    }
  }
}
