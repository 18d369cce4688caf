/*
 * Shows the driver's contact, licence and vehicle details, as plain rows or as inputs depending on
 * the controller's isEditing. Plain rows read the profile signals, while inputs read and write the
 * controller's text fields, so typing changes nothing in the profile until saveProfile succeeds.
 * The address row is the same in both modes.
 */
import { palette } from '@app/utils/colors';
import { Icon, type IconName } from '@app/widgets/icons';
import type { TextFieldController } from '@app/widgets/text-field-controller';
import type { JSX } from 'preact';
import type { ProfileController } from '../controllers/profile-controller';

type Props = { c: ProfileController };

/**
 * Prints the value as given; the caller supplies any fallback for an empty one.
 */
function InfoRow({
  icon,
  tone,
  label,
  value,
}: {
  icon: IconName;
  tone: string;
  label: string;
  value: string;
}) {
  return (
    <div class="profile-row">
      <Icon name={icon} color={tone} />
      <div class="profile-row-text">
        <span class="profile-small">{label}</span>
        <span class="profile-row-value">{value}</span>
      </div>
    </div>
  );
}

/**
 * The input shows the field's text and writes each change back to it, so the text field is the
 * only holder of what was typed. The label also serves as the accessible name and, after 'Enter',
 * as the placeholder.
 */
function EditRow(props: {
  icon: IconName;
  tone: string;
  label: string;
  field: TextFieldController;
  /**
   * Falls back to 'text' when omitted; the licence and vehicle rows rely on that.
   */
  type?: string;
  mode?: 'tel' | 'email' | 'text';
}): JSX.Element {
  return (
    <div class="profile-row profile-row-edit">
      <div class="profile-row-head">
        <Icon name={props.icon} color={props.tone} size={18} />
        <span class="profile-small">{props.label}</span>
      </div>
      <input
        type={props.type ?? 'text'}
        inputMode={props.mode}
        aria-label={props.label}
        placeholder={`Enter ${props.label}`}
        value={props.field.text.value}
        onInput={(e) => {
          // Writes to the same field object that saveProfile later reads and trims, so no submit
          // step has to collect the inputs.
          props.field.value = (e.currentTarget as HTMLInputElement).value;
        }}
      />
    </div>
  );
}

export function Details({ c }: Props): JSX.Element {
  // Reading the signal while rendering subscribes the component, so toggleEdit or a successful
  // save switches the rows without a prop change.
  const editing = c.isEditing.value;
  // Built once for both branches. It stays a plain row while editing because the controller has no
  // text field for the address and saveProfile doesn't send it.
  const address = (
    <InfoRow
      icon="home"
      tone={palette.green}
      label="Local Residential Address (Kolkata)"
      value={c.formattedLocalAddress}
    />
  );
  // The || fallbacks in the plain rows cover empty text: a phone of '' reads 'Not Set'. The inputs
  // get no such fallback, so placeholder wording can't be saved as data.
  return (
    <section class="profile-card" data-testid="profile-details">
      <div class="profile-card-head">
        <h3>PERSONAL & LICENSE DETAILS</h3>
        {editing && <span class="profile-editing">EDITING</span>}
      </div>
      {editing ? (
        <>
          <EditRow
            icon="phone"
            tone={palette.green}
            label="Phone Number"
            field={c.phoneController}
            type="tel"
            mode="tel"
          />
          <EditRow
            icon="email"
            tone={palette.purple500}
            label="Email Address"
            field={c.emailController}
            type="email"
            mode="email"
          />
          <EditRow
            icon="credit-card"
            tone={palette.amber}
            label="Driving License Number"
            field={c.licenseController}
          />
          <EditRow
            icon="car"
            tone={palette.cyan500}
            label="Vehicle Category (e.g. Four Wheeler / Hatchback)"
            field={c.vehicleTypeController}
          />
          {address}
        </>
      ) : (
        <>
          <InfoRow
            icon="phone"
            tone={palette.green}
            label="Phone Number"
            value={c.phone.value || 'Not Set'}
          />
          <InfoRow
            icon="email"
            tone={palette.purple500}
            label="Email Address"
            value={c.email.value || 'Not Set'}
          />
          <InfoRow
            icon="credit-card"
            tone={palette.amber}
            label="Driving License Number"
            value={c.licenseNumber.value || 'Not Provided'}
          />
          <InfoRow
            icon="car"
            tone={palette.cyan500}
            label="Vehicle Category"
            value={c.vehicleType.value || 'Four Wheeler'}
          />
          {address}
        </>
      )}
    </section>
  );
}
