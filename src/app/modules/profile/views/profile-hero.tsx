import { palette } from '@app/utils/colors';
import { Icon } from '@app/widgets/icons';
import type { TextFieldController } from '@app/widgets/text-field-controller';
import { logFailure } from '@platform/logger';
import type { JSX } from 'preact';
import type { ProfileController } from '../controllers/profile-controller';

type Props = { c: ProfileController };

function Field({
  field,
  label,
  type = 'text',
  mode,
  class: className,
  testId,
}: {
  field: TextFieldController;
  label: string;
  type?: string;
  mode?: 'tel' | 'email' | 'text';
  class?: string;
  testId?: string;
}): JSX.Element {
  return (
    <label class={`profile-field ${className ?? ''}`}>
      <span class="profile-field-label">{label}</span>
      <input
        type={type}
        inputMode={mode}
        value={field.text.value}
        data-testid={testId}
        onInput={(e) => {
          field.value = (e.currentTarget as HTMLInputElement).value;
        }}
      />
    </label>
  );
}

function Photo({ c }: Props): JSX.Element {
  const url = c.profilePicUrl;
  const initial = (c.name.value.charAt(0) || 'D').toUpperCase();
  return (
    <div class="profile-photo">
      {url ? (
        <img src={url} alt="" class="profile-photo-img" />
      ) : (
        <span class="profile-photo-initial" data-testid="profile-initial">
          {initial}
        </span>
      )}
      <button
        type="button"
        class="profile-photo-camera"
        aria-label="Update Profile Photo"
        onClick={() => logFailure(c.updateProfilePic(), 'Error picking profile image: ')}
      >
        <Icon name="camera" size={18} color={palette.white} />
      </button>
    </div>
  );
}

export function Hero({ c }: Props): JSX.Element {
  const editing = c.isEditing.value;
  const since = c.memberSince.value;
  return (
    <section class="profile-hero">
      <Photo c={c} />
      {editing ? (
        <>
          <Field
            field={c.nameController}
            label="Full Name"
            class="profile-field-centred"
            testId="hero-name"
          />
          <Field
            field={c.phoneController}
            label="Mobile Number"
            type="tel"
            mode="tel"
            class="profile-field-centred"
          />
        </>
      ) : (
        <>
          <h2 class="profile-name">{c.name.value}</h2>
          <p class="profile-phone">{c.phone.value || 'Phone Not Set'}</p>
        </>
      )}
      <div class="profile-badges">
        <span class="profile-badge profile-badge-verified">
          <Icon name="verified" size={14} />
          VERIFIED PARTNER
        </span>
        {since !== '' && <span class="profile-badge">{`Since ${since}`}</span>}
      </div>
    </section>
  );
}
