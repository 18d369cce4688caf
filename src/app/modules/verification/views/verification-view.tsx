/*
 * Lays out the verification screen: a top bar, the document cards, the address form and one submit
 * button, all fed by a single shared controller. The controller's document slots and flags decide
 * what is drawn, and taps go back to it to pick a photo, reload or submit. While the document list
 * loads, a spinner replaces everything below the bar, including the address form. Async calls
 * started by taps are not awaited; their failures are logged.
 */
import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { palette } from '@app/utils/colors';
import { Icon } from '@app/widgets/icons';
import { FileImage, ServerImage } from '@app/widgets/server-image';
import { Spinner } from '@app/widgets/spinner';
import { nav, registry, type ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import type { DocumentSlot } from '../controllers/verification-controller';
import { VerificationController } from '../controllers/verification-controller';
import { LocalAddressSection } from './local-address-section';
import { VIcon } from './verification-icons';
import './verification.css';

/** The registered controller, or one made and registered here when none is. */
function useVerificationController(): VerificationController {
  // This runs on each render, so the check matters: putting a new controller every time would lose
  // picked photos and typed text.
  if (!registry.isRegistered(VerificationController)) {
    registry.put(VerificationController, new VerificationController());
  }
  return registry.find(VerificationController);
}

function goBack(): void {
  // A stack of one entry has no screen to return to, as when this screen was opened with
  // `offAllNamed`. In that case the tab shell replaces it.
  if (nav.stack.value.length > 1) nav.back();
  else logFailure(appNav.offAllNamed(Routes.BOTTOM_NAV), '[VERIFY] ');
}

/**
 * Draws one document slot. A newly picked file takes precedence over the stored picture, so after
 * choosing a replacement the card shows the new photo and reads NEW SELECTED although the old URL
 * is still set.
 */
function DocCard({
  c,
  slot,
  isFullWidth = false,
}: {
  c: VerificationController;
  slot: DocumentSlot;
  isFullWidth?: boolean;
}): JSX.Element {
  const file = slot.file.value;
  const url = slot.url.value;
  // An empty URL means nothing is stored. Either source fills the card, which adds the badge and
  // turns the strip from Upload to Change.
  const filled = file !== undefined || url !== '';
  const placeholder = (
    <span class="verify-card-placeholder">
      <VIcon name="cloud" size={30} />
      <span>{slot.kind.cardLabel}</span>
    </span>
  );
  let content: JSX.Element = placeholder;
  if (file) content = <FileImage class="verify-card-image" blob={file.blob} />;
  else if (url !== '') {
    // The stored value may be a bare path, so it goes through `formatDocUrl` first; a missing
    // result becomes an empty address. The placeholder doubles as the fallback for a picture that
    // cannot be loaded.
    content = (
      <ServerImage class="verify-card-image" url={c.formatDocUrl(url) ?? ''} fallback={placeholder} />
    );
  }
  return (
    <div
      class={`verify-card${filled ? ' filled' : ''}${isFullWidth ? ' full' : ''}`}
      style={{ height: `${isFullWidth ? 130 : 150}px` }}
      data-testid={`doc-card-${slot.kind.type}`}
      role="group"
      aria-label={slot.kind.cardLabel}
    >
      {content}
      {filled ? (
        <span class="verify-card-badge">
          <Icon name="check" size={12} />
          {file ? 'NEW SELECTED' : 'UPLOADED'}
        </span>
      ) : null}
      <button
        type="button"
        class="verify-card-strip"
        onClick={() => logFailure(c.pickFor(slot.kind.type), '[VERIFY] ')}
      >
        {filled ? 'Change' : 'Upload'}
      </button>
    </div>
  );
}

function SectionTitle({ text, optional = false }: { text: string; optional?: boolean }): JSX.Element {
  return (
    <h2 class="verify-section-title">
      {text}
      {optional ? <span class="verify-optional">OPTIONAL</span> : <span class="verify-star"> *</span>}
    </h2>
  );
}

/**
 * All labels lead to the same `submitVerification` call; the label and icon only tell the driver
 * what to expect. While submitting, the button is disabled, so a second tap cannot start another
 * run.
 */
function SubmitButton({ c }: { c: VerificationController }): JSX.Element {
  if (c.isSubmitting.value) {
    return (
      <button type="button" class="verify-submit" disabled>
        <Spinner size={22} color={palette.white} />
      </button>
    );
  }
  // The order of these tests decides the label. Unsaved changes win over completeness: with
  // everything stored and one new photo picked, it reads SAVE & SUBMIT FOR VERIFICATION.
  // Completeness comes before the check for any stored document, which would otherwise hide it.
  let icon: JSX.Element = <Icon name="check" size={20} />;
  let label = 'ALL DETAILS VERIFIED';
  if (c.hasAnyChanges) {
    icon = <VIcon name="upload" />;
    label = 'SAVE & SUBMIT FOR VERIFICATION';
  } else if (c.isComplete) {
    icon = <Icon name="home" size={20} />;
    label = 'ALL DETAILS VERIFIED - GO TO HOME';
  } else if (c.hasAnyUploadedDocs) {
    icon = <Icon name="home" size={20} />;
    label = 'PROCEED TO HOME';
  }
  return (
    <button
      type="button"
      class="verify-submit"
      onClick={() => logFailure(c.submitVerification(), '[VERIFY] ')}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** "Document Verification". */
export function VerificationView(_props: ScreenProps): JSX.Element {
  const c = useVerificationController();
  // Slots are taken by position, so `documents` must keep this order: license front and back,
  // identity front and back, then police. Reordering it would put cards under the wrong section
  // title.
  const [front, back, idFront, idBack, police] = c.documents;
  return (
    <div class="verify" data-testid="verification">
      <header class="verify-bar">
        <button type="button" class="verify-bar-button" aria-label="Back" onClick={goBack}>
          <Icon name="back" size={22} />
        </button>
        <h1 class="verify-bar-title">Document Verification</h1>
        <button
          type="button"
          class="verify-bar-button"
          aria-label="Refresh Documents"
          title="Refresh Documents"
          onClick={() => logFailure(c.loadUploadedDocuments(), '[VERIFY] ')}
        >
          <Icon name="refresh" size={22} />
        </button>
      </header>
      {c.isLoadingDocuments.value ? (
        <div class="verify-loading">
          <Spinner size={36} />
        </div>
      ) : (
        <div class="verify-body">
          <div class="verify-notice">
            <VIcon name="shield" size={28} class="verify-notice-icon" />
            <div>
              <div class="verify-notice-title">KYC &amp; Document Verification</div>
              <div class="verify-notice-text">
                Clear photos ensure quick review and faster ride allocations.
              </div>
            </div>
          </div>
          <SectionTitle text="1. Driving License" />
          <div class="verify-row">
            <DocCard c={c} slot={front} />
            <DocCard c={c} slot={back} />
          </div>
          <SectionTitle text="2. Aadhar Card / Voter ID" />
          <div class="verify-row">
            <DocCard c={c} slot={idFront} />
            <DocCard c={c} slot={idBack} />
          </div>
          <SectionTitle text="3. Local Residential Address (Kolkata)" />
          <LocalAddressSection c={c} />
          <SectionTitle text="4. Police Verification" optional />
          <DocCard c={c} slot={police} isFullWidth />
          <SubmitButton c={c} />
        </div>
      )}
    </div>
  );
}
