/*
 * Checks the search filter modal through its rendered Ionic elements: starting values, range
 * bounds, select options, and how the page reacts to their events. Most tests find a control by
 * its label, dispatch the event Ionic would send, and then read either the rendered text or the
 * page's signals. A new fixture is built before each test, while the modal controller substitute
 * is shared and only has its calls cleared.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { SearchFilterPage } from './search-filter.page';

describe('SearchFilterPage', () => {
  let fixture: ComponentFixture<SearchFilterPage>;
  let page: SearchFilterPage;
  const modals = { dismiss: vi.fn() };

  beforeEach(async () => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      imports: [SearchFilterPage],
      providers: [provideZonelessChangeDetection(), { provide: ModalController, useValue: modals }],
    });
    fixture = TestBed.createComponent(SearchFilterPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  // A function, because the fixture is replaced before each test and a stored element would belong
  // to an old one.
  const element = () => fixture.nativeElement as HTMLElement;
  const shown = (testId: string) =>
    element().querySelector(`[data-testid="${testId}"]`)?.textContent?.trim();
  // Finds a control by its label attribute. The assertion hides a missing match from the compiler,
  // so a renamed label shows up as an error on undefined in the calling test.
  const field = (selector: string, label: string) =>
    [...element().querySelectorAll(selector)].find((el) => el.getAttribute('label') === label)!;

  it('starts at one mile, $ 10 to $ 500 and nothing chosen', () => {
    expect(shown('radius')).toBe('1 Mile(s)');
    expect(shown('price-lower')).toBe('$ 10');
    expect(shown('price-upper')).toBe('$ 500');
    expect(page.organizeby()).toBe('');
    expect(page.dishtype()).toEqual([]);
    expect(page.dishnationality()).toEqual([]);
  });

  it.each([
    { range: 'Radius:', bounds: { min: 1, max: 50, step: 1, dualKnobs: false } },
    { range: 'Min/Max Price:', bounds: { min: 10, max: 1000, step: 10, dualKnobs: true } },
  ])('bounds the $range range', ({ range, bounds }) => {
    const slider = field('ion-range', range) as HTMLElement & typeof bounds;
    // Read as properties of the element, since Angular's bindings set properties and the numbers
    // then compare without parsing.
    const { min, max, step, dualKnobs } = slider;
    // Turns an unset dualKnobs into false, so the single-knob range need not state it in the
    // template.
    expect({ min, max, step, dualKnobs: dualKnobs === true }).toEqual(bounds);
  });

  it.each([
    {
      select: 'Organize by',
      multiple: false,
      options: [
        'Most Relevant',
        'Closest',
        'Low Price',
        'High Price',
        'Shorter delivery time',
        'Most rating',
      ],
    },
    {
      select: 'Dish Type',
      multiple: true,
      options: [
        'Health Food',
        'Veggie',
        'Pasta',
        'Barbecue',
        'Casual Dining',
        'Fine Dining',
        'Street Food',
        'Fast Food',
        'Pizza',
      ],
    },
    {
      select: 'Nationalities',
      multiple: true,
      options: [
        'German',
        'Japanese',
        'Korean',
        'Indian',
        'Arabian',
        'Italian',
        'Chinese',
        'Brazilian',
        'Thai',
      ],
    },
  ])('offers its options in order in $select', ({ select, multiple, options }) => {
    const choice = field('ion-select', select) as HTMLElement & { multiple?: boolean };
    // As with the knobs, a select that leaves multiple unset counts as single choice.
    expect(choice.multiple === true).toBe(multiple);
    const offered = [...choice.querySelectorAll('ion-select-option')].map((option) => [
      (option as HTMLElement & { value: unknown }).value,
      option.textContent?.trim(),
    ]);
    // Pairs each option's value with its text and expects both to be the same string; comparing
    // whole arrays also fixes order and number.
    expect(offered).toEqual(options.map((option) => [option, option]));
  });

  it.each([
    { range: 'Radius:', value: 37, shows: { radius: '37 Mile(s)' } },
    {
      range: 'Min/Max Price:',
      value: { lower: 120, upper: 880 },
      shows: { 'price-lower': '$ 120', 'price-upper': '$ 880' },
    },
  ])('labels the $range range with the value being dragged', async ({ range, value, shows }) => {
    // ion-range sends ionInput while a knob moves and ionChange once it is released. Sending only
    // the first shows that the label follows the drag. The detail is a plain number for one knob
    // and a lower and upper pair for two.
    field('ion-range', range).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
    for (const [testId, text] of Object.entries(shows)) expect(shown(testId)).toBe(text);
  });

  // The read functions defer access to page, which is still undefined when this table is built and
  // is assigned in beforeEach.
  it.each([
    { select: 'Organize by', value: 'Low Price', read: () => page.organizeby() },
    { select: 'Dish Type', value: ['Pasta', 'Pizza'], read: () => page.dishtype() },
    { select: 'Nationalities', value: ['Thai'], read: () => page.dishnationality() },
  ])('keeps what is chosen in $select', ({ select, value, read }) => {
    // No wait for rendering is needed, as the handler runs during dispatch and the signal is read
    // directly.
    field('ion-select', select).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    expect(read()).toEqual(value);
  });

  it.each([
    { button: 'the close icon', find: () => element().querySelector('ion-buttons ion-button') },
    {
      button: 'Filter Results',
      // Chosen by its text, so other buttons in the content do not matter.
      find: () =>
        [...element().querySelectorAll('ion-content ion-button')].find(
          (b) => b.textContent?.trim() === 'Filter Results',
        ),
    },
  ])('closes its modal from $button, handing nothing back', ({ find }) => {
    (find() as HTMLElement).click();
    // Exactly one call with no arguments: a second dismissal or any returned data fails.
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith();
  });
});
