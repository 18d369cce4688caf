/*
 * Lets the user choose a country from a searchable dialog and resolves to the chosen entry. The
 * opener first awaits the lazily imported list module, builds the countries once per opening, then
 * passes them to the dialog together with that module's search function. Tapping a row hands its
 * country to close, which settles the promise the caller is waiting on.
 */
import { nav, type OverlayProps } from '@framework';
import { signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import type { Country } from './country-list';

/**
 * A type-only import is erased when compiled, so naming the module's shape here does not pull the
 * phone metadata into the main bundle.
 */
type CountryListModule = typeof import('./country-list');

let loaded: Promise<CountryListModule> | undefined;

/** The country list and its metadata come in their own chunk, on first use. */
function loadCountryList(): Promise<CountryListModule> {
  // Overlapping calls share one pending import. A failed import clears the slot before rethrowing,
  // because a kept rejected promise would make later openings fail without trying again.
  loaded ??= import('./country-list').catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

function CountryPickerDialog({
  countries,
  search,
  close,
}: OverlayProps<Country> & {
  countries: Country[];
  search: CountryListModule['searchCountries'];
}): JSX.Element {
  // The memo keeps one signal for the dialog's lifetime; a new one per render would lose the typed
  // text.
  const query = useMemo(() => signal(''), []);
  const shown = search(countries, query.value);
  return (
    <div class="country-picker" data-testid="country-picker">
      <h2 class="country-picker-title">Select Country</h2>
      <input
        class="country-picker-search"
        type="search"
        placeholder="Search country"
        value={query.value}
        onInput={(e) => {
          query.value = (e.currentTarget as HTMLInputElement).value;
        }}
      />
      <ul class="country-picker-list">
        {shown.map((c) => (
          <li key={c.code}>
            <button class="country-picker-row" data-code={c.code} onClick={() => close(c)}>
              <span class="country-flag" aria-hidden="true">
                {c.flag}
              </span>
              <span class="country-name">{c.name}</span>
              <span class="country-dial">{c.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens the searchable country list; answers the chosen country, or undefined. */
export async function pickCountry(): Promise<Country | undefined> {
  const list = await loadCountryList();
  const countries = list.buildCountries();
  return nav.dialog<Country>(({ close }) => (
    <CountryPickerDialog countries={countries} search={list.searchCountries} close={close} />
  ));
}
