/*
 * Draws the driving questions and turns taps into calls on the shared controller. The screen
 * component finds that controller once, tells it which entry it was opened with, and shows either
 * a spinner or the form. The form passes the selected keys down to the cards, and the cards pass
 * the tapped key back up; the components keep no answers themselves. Since the answers live in
 * signals read while rendering, a change made by a tap or a load redraws whatever read it. Saving,
 * messages and leaving after a save are left to the controller.
 */
import { palette } from '@app/utils/colors';
import { Icon, PathIcon } from '@app/widgets/icons';
import { Spinner } from '@app/widgets/spinner';
import { nav, registry, type ScreenProps } from '@framework';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import {
  CATEGORY_OPTIONS,
  type DrivingOption,
  PhysicalTestController,
  TRANSMISSION_OPTIONS,
} from '../controllers/physical-test-controller';
import './physical-test.css';

/**
 * SVG path data by icon name. The key type joins the names an option may use with the four that
 * the view uses itself, so a new name in DrivingOption['icon'] does not compile until its path is
 * added here.
 */
const ICONS: Record<DrivingOption['icon'] | 'tune' | 'chosen' | 'unchosen' | 'forward', string> = {
  gear: 'M19.14 12.94c.04-.3.06-.61.06-.94s-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96a7 7 0 0 0-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84a.47.47 0 0 0-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87a.47.47 0 0 0 .12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.47.47 0 0 0-.12-.61zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z',
  speed:
    'M20.38 8.57l-1.23 1.85a8 8 0 0 1-.22 7.58H5.07A8 8 0 0 1 15.58 6.85l1.85-1.23A10 10 0 0 0 3.35 19a2 2 0 0 0 1.72 1h13.85a2 2 0 0 0 1.74-1 10 10 0 0 0-.27-10.44zm-9.79 6.84a2 2 0 0 0 2.83 0l5.66-8.49-8.49 5.66a2 2 0 0 0 0 2.83z',
  ev: 'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm11 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM5 11l1.5-4.5h11L19 11zm7-1.5h2l-1 2h1.5l-3 3.5.5-2.5H10z',
  car: 'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm11 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM5 11l1.5-4.5h11L19 11z',
  van: 'M17 5H3c-1.1 0-2 .89-2 2v9h2a3 3 0 0 0 6 0h5.5a3 3 0 0 0 6 0H23v-5zM3 11V7h4v4zm3 6.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM13 11H9V7h4zm4.5 6.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM15 11V7h1l4 4z',
  medal:
    'M17 10.43V2H7v8.43c0 .35.18.68.49.86l4.18 2.51-.99 2.34-3.41.29 2.59 2.24L9.07 22 12 20.23 14.93 22l-.78-3.33 2.59-2.24-3.41-.29-.99-2.34 4.18-2.51c.3-.18.48-.5.48-.86zm-4 1.8-1 .6-1-.6V3h2z',
  tune: 'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z',
  chosen: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  unchosen: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  forward: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
};

/** Finds the screen's controller, or makes and registers one when the route's binding did not. */
function controllerOf(): PhysicalTestController {
  // Checking first keeps an instance that is already registered, together with its loaded and
  // unsaved answers; putting a new one each time would lose them.
  if (!registry.isRegistered(PhysicalTestController))
    registry.put(PhysicalTestController, new PhysicalTestController());
  return registry.find(PhysicalTestController);
}

/**
 * One card without state of its own. The single flag chosen decides the class, aria-pressed and
 * the mark at the end, so the drawn and the announced state cannot differ. The option's colour is
 * handed to the stylesheet as the custom property --pt-color, and data-key carries the key that is
 * stored and sent.
 */
function OptionCard(props: { option: DrivingOption; chosen: boolean; onTap: () => void }): JSX.Element {
  const { option, chosen } = props;
  return (
    <button
      type="button"
      class={chosen ? 'pt-card pt-card-chosen' : 'pt-card'}
      style={{ '--pt-color': option.color }}
      aria-pressed={chosen}
      data-key={option.key}
      onClick={props.onTap}
    >
      <span class="pt-card-icon">
        <PathIcon name={option.icon} d={ICONS[option.icon]} size={24} color={option.color} />
      </span>
      <span class="pt-card-texts">
        <span class="pt-card-head">
          <span class="pt-card-title">{option.title}</span>
          <span class="pt-card-badge">{option.badge}</span>
        </span>
        <span class="pt-card-desc">{option.desc}</span>
      </span>
      <PathIcon
        name={chosen ? 'chosen' : 'unchosen'}
        d={chosen ? ICONS.chosen : ICONS.unchosen}
        size={24}
        color={chosen ? option.color : palette.slateInk}
      />
    </button>
  );
}

/**
 * Draws one card per option in list order and marks those whose key is in chosen. A stored key
 * that matches no option gets no card but stays in the controller's list: ['EV', 'Other'] marks
 * only EV, and a save still sends both.
 */
function OptionCards(props: {
  testId: string;
  options: readonly DrivingOption[];
  chosen: readonly string[];
  /**
   * Receives the key of the tapped option, so one handler serves the whole group.
   */
  onTap: (key: string) => void;
}): JSX.Element {
  return (
    <div class="pt-cards" data-testid={props.testId}>
      {props.options.map((o) => (
        <OptionCard
          key={o.key}
          option={o}
          chosen={props.chosen.includes(o.key)}
          onTap={() => props.onTap(o.key)}
        />
      ))}
    </div>
  );
}

/**
 * A numbered heading with a line of help. The number is plain text from the caller, so it does not
 * follow when questions are moved.
 */
function Question(props: { n: string; color: string; title: string; line: string }): JSX.Element {
  return (
    <div class="pt-question">
      <span class="pt-question-n" style={{ background: props.color }}>
        {props.n}
      </span>
      <div>
        <h2 class="pt-question-title">{props.title}</h2>
        <p class="pt-question-line">{props.line}</p>
      </div>
    </div>
  );
}

/**
 * Reading the signals here subscribes this component to them: a tap calls the controller, the
 * signal changes and the form redraws with no local state. It is mounted only while nothing is
 * loading, so a reload swaps it for the spinner, and the choices survive because the controller
 * holds them.
 */
function Form({ c }: { c: PhysicalTestController }): JSX.Element {
  const transmissions = c.selectedTransmissions.value;
  const categories = c.selectedCategories.value;
  // Compared as whole text with each offered level. A loaded value outside that list, such as '5
  // Years', highlights no button, yet missingAnswer accepts it as an answer.
  const experience = c.selectedExperience.value;
  // Disables the save button and replaces its label with a spinner. It covers the request and also
  // the short wait before the screen closes, because the controller resets the flag only after
  // both.
  const submitting = c.isSubmitting.value;
  // The declaration is a button with the checkbox role, so its state is announced through
  // aria-checked and not aria-pressed. aria-busy is undefined when idle, which leaves the
  // attribute out. The click handler cannot await the save, so its promise goes to logFailure and
  // a rejection does not go unhandled.
  return (
    <div class="pt-scroll">
      <section class="pt-banner">
        <PathIcon name="tune" d={ICONS.tune} size={26} color={palette.mdAmber400} />
        <div>
          <div class="pt-banner-title">Matching Bookings Policy</div>
          <div class="pt-banner-line">
            You will strictly receive ride requests only for cars matching your selected transmissions and
            categories.
          </div>
        </div>
      </section>
      <Question
        n="1"
        color={palette.mdAmber600}
        title="Which transmission types can you drive?"
        line="Select all transmissions you know how to operate comfortably."
      />
      <OptionCards
        testId="transmissions"
        options={TRANSMISSION_OPTIONS}
        chosen={transmissions}
        onTap={(key) => c.toggleTransmission(key)}
      />
      <Question
        n="2"
        color={palette.mdCyan600}
        title="Which car categories can you drive?"
        line="Select vehicle sizes & segments you have experience driving."
      />
      <OptionCards
        testId="categories"
        options={CATEGORY_OPTIONS}
        chosen={categories}
        onTap={(key) => c.toggleCategory(key)}
      />
      <Question
        n="3"
        color={palette.successLight}
        title="Driving experience & safety assurance"
        line="Your chauffeuring experience and safety declaration."
      />
      <div class="pt-experience-label">Total Driving Experience:</div>
      <div class="pt-experience" data-testid="experience">
        {c.experienceOptions.map((level) => (
          <button
            key={level}
            type="button"
            class={level === experience ? 'pt-level pt-level-chosen' : 'pt-level'}
            aria-pressed={level === experience}
            onClick={() => c.setExperience(level)}
          >
            {level}
          </button>
        ))}
      </div>
      <button
        type="button"
        class="pt-declaration"
        role="checkbox"
        aria-checked={c.isDeclarationAccepted.value}
        data-testid="declaration"
        onClick={() => c.toggleDeclaration()}
      >
        <span class={c.isDeclarationAccepted.value ? 'pt-box pt-box-ticked' : 'pt-box'}>
          {c.isDeclarationAccepted.value ? <Icon name="check" size={16} /> : null}
        </span>
        <span>
          I declare that I have valid driving experience and can safely operate my selected car transmissions
          & categories in traffic and highways.
        </span>
      </button>
      <button
        type="button"
        class="pt-submit"
        data-testid="save-skills"
        disabled={submitting}
        aria-busy={submitting ? 'true' : undefined}
        onClick={() => logFailure(c.submitDrivingSkills(), 'Saving driving preferences failed: ')}
      >
        {submitting ? (
          <Spinner size={22} color={palette.white} />
        ) : (
          <>
            <span>{c.isEditing.value ? 'Save Preferences' : 'Confirm & Start Receiving Bookings'}</span>
            <PathIcon name="forward" d={ICONS.forward} size={20} />
          </>
        )}
      </button>
    </div>
  );
}

/** "/physical-test": the cars, gears and experience the driver takes bookings for. */
export function PhysicalTestView({ entry }: ScreenProps): JSX.Element {
  // The initializer runs once per mount, so redraws caused by signals keep the same controller and
  // do not report the opening again.
  const [c] = useState(() => {
    const controller = controllerOf();
    // Must run before isEditing is read below, so that the first draw already has the right title.
    // It also matters when the controller is left from an earlier opening: it was initialised with
    // that entry, and this call brings in the new argument.
    controller.openedOn(entry);
    return controller;
  });
  // isEditing and isLoading are read in this component, so the header stays in place while the
  // body changes between spinner and form, and Back can be used during a load.
  return (
    <div class="pt-screen" data-testid="physical-test">
      <header class="pt-bar">
        <button type="button" class="pt-back" aria-label="Back" onClick={() => nav.back()}>
          <Icon name="back" />
        </button>
        <h1 class="section-title pt-title">
          {c.isEditing.value ? 'Edit Car Preferences' : 'Car Driving Capabilities'}
        </h1>
      </header>
      {c.isLoading.value ? (
        <div class="pt-center">
          <Spinner />
        </div>
      ) : (
        <Form c={c} />
      )}
    </div>
  );
}
