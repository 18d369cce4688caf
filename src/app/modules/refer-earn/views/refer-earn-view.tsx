/*
 * Draws the referral screen from the signals of one shared ReferEarnController, which is looked up
 * on each render and built if none is registered. While the controller loads, a spinner takes the
 * place of the whole body; afterwards the code card, the two figures, the fixed explanation and
 * the lists are drawn from the same controller. The header button and the pull gesture go through
 * one refresh function. Rows receive loosely typed JSON records and read each field with a
 * fallback, so an incomplete record still gives a row.
 */
import { palette } from '@app/utils/colors';
import { rupees } from '@app/utils/money';
import { asText, field, type JsonMap, lenientInt, lenientNumber } from '@app/utils/read';
import { Icon } from '@app/widgets/icons';
import { PullToRefresh } from '@app/widgets/pull-to-refresh';
import { Spinner } from '@app/widgets/spinner';
import { nav, registry, type ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { ReferEarnController, rewardRideText } from '../controllers/refer-earn-controller';
import './refer-earn.css';

/**
 * ReferEarnView calls this on every render, so the check comes first: a controller is built only
 * when the registry has none, and a later render finds the registered one with the signals it has
 * already filled.
 */
function controller(): ReferEarnController {
  if (!registry.isRegistered(ReferEarnController))
    registry.put(ReferEarnController, new ReferEarnController());
  return registry.find(ReferEarnController);
}

/**
 * The caller picks the fallback to suit the place where the text stands: '' for a phone, 'Partner'
 * for the name of a referee.
 */
const textOr = (m: JsonMap, key: string, fallback: string) => asText(field(m, key), fallback);

/**
 * The first item of an entry is both the number shown and the list key, so it must stay distinct.
 * These terms are fixed text, not backend data: the 5% and ₹100 stand again in the hero paragraph
 * and the limit of two trips in ReferredDriver's "/2", so a change of terms touches all three
 * places.
 */
const STEPS = [
  ['1', 'Share your code', 'Tell your driver friends to use your code during account registration.'],
  [
    '2',
    'They complete rides',
    'When they complete trips with regular customers, you earn 5% of their trip fare directly.',
  ],
  [
    '3',
    'Max ₹100 Wallet Bonus',
    'Earn on their first 2 eligible trips up to a total of ₹100 added straight to your Driver Wallet.',
  ],
] as const;

function ReferredDriver({ d }: { d: JsonMap }): JSX.Element {
  const name = textOr(d, 'name', 'Driver Partner');
  // charAt(0) of an empty name is empty and would leave the avatar blank, so 'D' stands in. A name
  // "ravi" gives "R".
  const letter = name === '' ? 'D' : name.charAt(0).toUpperCase();
  return (
    <div class="refer-driver" data-testid="referred-driver">
      <span class="refer-avatar">{letter}</span>
      <div class="refer-driver-main">
        <strong>{name}</strong>
        <span>{`${textOr(d, 'phone', '')} • ${lenientInt(field(d, 'trips_rewarded'), 0)}/2 trips rewarded`}</span>
      </div>
      <div class="refer-driver-bonus">
        <strong>{rupees(lenientNumber(field(d, 'bonus_earned'), 0))}</strong>
        <span>Bonus</span>
      </div>
    </div>
  );
}

/**
 * The plus sign is put before the formatted amount here, not by rupees. A record with trip_number
 * "2" and no referee_name reads "Trip #2 of Partner"; the line below it comes from rewardRideText
 * in the controller's module.
 */
function RewardRow({ r }: { r: JsonMap }): JSX.Element {
  return (
    <div class="refer-reward" data-testid="reward-row">
      <Icon name="arrow-down" size={20} color={palette.green} />
      <div class="refer-driver-main">
        <strong>{`Trip #${textOr(r, 'trip_number', '1')} of ${textOr(r, 'referee_name', 'Partner')}`}</strong>
        <span>{rewardRideText(r)}</span>
      </div>
      <strong class="refer-reward-amount">{`+${rupees(lenientNumber(field(r, 'reward_amount'), 0))}`}</strong>
    </div>
  );
}

/** Selects a read-only field's whole text, so a long press or the keyboard copies all of it. */
function selectAll(e: JSX.TargetedFocusEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  // currentTarget is the field that carries the handler, so one function serves both the input and
  // the textarea.
  e.currentTarget.select();
}

/** Shown when the clipboard refused the copy or there is none: the driver copies by hand. */
function CopyByHand({ c }: { c: ReferEarnController }): JSX.Element | null {
  // Stays null as long as the panel is not drawn, hence the optional chaining where the effect
  // uses it.
  const box = useRef<HTMLDivElement>(null);
  const pending = c.copyByHand.value;
  // Effects run after the panel is in the page, so the ref is set by then. With pending as the
  // only dependency, an unrelated render does not scroll the screen again.
  useEffect(() => {
    // "nearest" moves the page as little as possible, and not at all when the panel is already in
    // sight. The second optional call skips scrolling where the DOM has no scrollIntoView, as in
    // jsdom.
    if (pending) box.current?.scrollIntoView?.({ block: 'nearest' });
  }, [pending]);
  // Must stay below the hooks: they have to run in the same order on every render, and returning
  // earlier would change their number when the panel appears.
  if (!pending) return null;
  return (
    <div class="refer-by-hand" role="alert" data-testid="copy-by-hand" ref={box}>
      <strong>Could not copy</strong>
      <p>This browser did not let the app copy. Select your code or the invitation and copy it yourself.</p>
      <label class="refer-caption" for="refer-by-hand-code">
        YOUR CODE
      </label>
      <input
        id="refer-by-hand-code"
        class="refer-by-hand-field"
        readOnly
        value={pending.code}
        onFocus={selectAll}
      />
      <label class="refer-caption" for="refer-by-hand-invitation">
        INVITATION
      </label>
      <textarea
        id="refer-by-hand-invitation"
        class="refer-by-hand-field"
        readOnly
        rows={8}
        value={pending.invitation}
        onFocus={selectAll}
      />
      <button type="button" class="refer-action" onClick={() => c.dismissCopyByHand()}>
        Done
      </button>
    </div>
  );
}

/** "/refer-earn": the driver's code, what it earned and whom it brought in. */
export function ReferEarnView(_props: ScreenProps): JSX.Element {
  const c = controller();
  // Hands back the result of the fetch, so the button can give it to logFailure and PullToRefresh
  // can take the same function as its handler.
  const refresh = () => c.fetchReferralStats({ isRefresh: true });
  // An empty code is shown as "LOADING..." even when the spinner has gone.
  const code = c.referralCode.value;
  // The "registered" count below is the length of this list, while the "Drivers" figure above it
  // comes from the separate totalReferred signal.
  const drivers = c.referredDrivers.value;
  // An empty history drops its heading too, unlike the list of drivers, which shows a card in its
  // place.
  const rewards = c.rewardHistory.value;
  // The header stands outside the loading choice, so Back and Refresh stay usable while the
  // spinner shows.
  return (
    <div class="refer-screen">
      <header class="refer-bar">
        <button type="button" class="refer-icon-button" aria-label="Back" onClick={() => nav.back()}>
          <Icon name="back" />
        </button>
        <h1>Refer &amp; Earn</h1>
        <button
          type="button"
          class="refer-icon-button"
          aria-label="Refresh"
          onClick={() => logFailure(refresh(), 'Referral refresh failed: ')}
        >
          <Icon name="refresh" />
        </button>
      </header>
      {c.isLoading.value ? (
        <div class="refer-center">
          <Spinner />
        </div>
      ) : (
        <PullToRefresh onRefresh={refresh} class="refer-body" testId="refer-body">
          <section class="refer-hero">
            <span class="badge refer-badge">★ DRIVER REWARDS</span>
            <span class="refer-gift" aria-hidden="true">
              🎁
            </span>
            <h2>Refer Drivers, Earn Cash!</h2>
            <p>
              Invite fellow drivers to DriverMorvek. Earn 5% from each of their first 2 completed trips (max
              ₹100 per driver) directly into your wallet.
            </p>
          </section>

          <section class="surface-card refer-card refer-code-card">
            <span class="refer-caption">YOUR REFERRAL CODE</span>
            <span class="refer-code" data-testid="referral-code">
              {code === '' ? 'LOADING...' : code}
            </span>
            <div class="refer-actions">
              <button type="button" class="refer-action" onClick={() => c.copyReferralCode()}>
                Copy Code
              </button>
              <button
                type="button"
                class="refer-action refer-action-share"
                onClick={() => c.shareReferralCode()}
              >
                Share Code
              </button>
            </div>
            <CopyByHand c={c} />
          </section>

          <div class="refer-figures">
            <section class="surface-card refer-card refer-figure">
              <span class="refer-caption">Bonus Earned</span>
              <strong data-testid="bonus-earned">{rupees(c.totalEarned.value)}</strong>
              <span class="refer-small">Added to your wallet</span>
            </section>
            <section class="surface-card refer-card refer-figure">
              <span class="refer-caption">Referred</span>
              <strong data-testid="referred-count">{`${c.totalReferred.value} Drivers`}</strong>
              <span class="refer-small">Registered with code</span>
            </section>
          </div>

          <section class="surface-card refer-card">
            <h3>How Driver Referral Works</h3>
            {STEPS.map(([n, title, text]) => (
              <div class="refer-step" key={n}>
                <span class="refer-step-n">{n}</span>
                <div>
                  <strong>{title}</strong>
                  <p>{text}</p>
                </div>
              </div>
            ))}
            <p class="refer-warning">
              ⚠ Note: Referral bonus is not applicable on the 1st booking of any new customer.
            </p>
          </section>

          <div class="refer-heading">
            <h3>Referred Drivers</h3>
            <span>{`${drivers.length} registered`}</span>
          </div>
          {drivers.length === 0 ? (
            <div class="surface-card refer-card refer-empty">
              <strong>No drivers referred yet</strong>
              <span>Share your referral code to start earning bonuses!</span>
            </div>
          ) : (
            drivers.map((d, i) => <ReferredDriver key={i} d={d} />)
          )}

          {rewards.length > 0 ? (
            <>
              <div class="refer-heading">
                <h3>Bonus Credits History</h3>
              </div>
              {rewards.map((r, i) => (
                <RewardRow key={i} r={r} />
              ))}
            </>
          ) : null}
        </PullToRefresh>
      )}
    </div>
  );
}
