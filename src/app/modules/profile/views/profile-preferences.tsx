import { appNav } from '@app/data/routes/app-nav';
import { Routes } from '@app/data/routes/app-routes';
import { palette } from '@app/utils/colors';
import { Icon } from '@app/widgets/icons';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import type { ProfileController } from '../controllers/profile-controller';
import { categoryLabel, transmissionLabel } from '../controllers/profile-values';

type Props = { c: ProfileController };

function editPreferences(c: ProfileController): void {
  logFailure(
    appNav.toNamed(Routes.PHYSICAL_TEST, { is_editing: true }).then((result) => {
      if (result === true) return c.loadProfile();
    }),
    'Could not edit the driving preferences: ',
  );
}

function Chips({ values, label, empty }: { values: string[]; label: (v: string) => string; empty: string }) {
  if (values.length === 0) return <p class="profile-empty-hint">{empty}</p>;
  return (
    <div class="profile-chips">
      {values.map((v, i) => (
        <span class="profile-chip" key={`${i}-${v}`}>
          {label(v)}
        </span>
      ))}
    </div>
  );
}

export function Preferences({ c }: Props): JSX.Element {
  const experience = c.drivingExperience.value;
  return (
    <section class="profile-card" data-testid="profile-preferences">
      <div class="profile-card-head">
        <h3>
          <Icon name="tune" size={18} /> CAR DRIVING PREFERENCES
        </h3>
        <button type="button" class="profile-text-button" onClick={() => editPreferences(c)}>
          <Icon name="edit" size={16} /> Edit
        </button>
      </div>
      <p class="profile-small">Transmissions You Can Drive:</p>
      <Chips
        values={c.drivingTransmissions.value}
        label={transmissionLabel}
        empty="No transmission selected. Tap Edit to setup."
      />
      <p class="profile-small">Vehicle Categories You Can Drive:</p>
      <Chips
        values={c.drivingCategories.value}
        label={categoryLabel}
        empty="No car category selected. Tap Edit to setup."
      />
      {experience !== '' && (
        <div class="profile-experience">
          <Icon name="star" size={16} color={palette.amber} />
          <span>{`Experience: ${experience}`}</span>
        </div>
      )}
    </section>
  );
}
