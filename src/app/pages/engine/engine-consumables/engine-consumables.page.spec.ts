/*
 * Checks the consumables page through its rendered DOM: a navigation state goes in, and the
 * heading, rows and labels are read back. The open helper puts the state into the browser history
 * before it builds the bed, since the page reads its input in the constructor and not again later.
 * Rows are compared as label and value pairs, so order, wording and dropped rows show up in one
 * comparison. After each test the history entry is emptied, because it outlives the page.
 */
import { ionReady } from '../../../testing/ion-ready';
import { PageTestBed, pageTestBed } from '../../../testing/page-test-bed';
import { EngineConsumablesPageModule } from './engine-consumables.module';
import { EngineConsumablesPage } from './engine-consumables.page';

describe('EngineConsumablesPage', () => {
  let bed: PageTestBed<EngineConsumablesPage>;

  async function open(state: Record<string, unknown>, language = 'en'): Promise<void> {
    history.replaceState(state, '');
    bed = await pageTestBed(EngineConsumablesPageModule, EngineConsumablesPage, { language });
    await bed.render();
  }

  afterEach(async () => {
    // Fails the test if the page sent a request that was left unanswered.
    bed.http.verify();
    history.replaceState({}, '');
    await ionReady(document.body);
  });

  /** Each entry as its three [label, value] lines. */
  const entries = () =>
    [...bed.el.querySelectorAll('[data-part]')].map((entry) =>
      [...entry.querySelectorAll('.line')].map((line) => [
        line.querySelector('.label')!.textContent!.trim(),
        line.querySelector('.value')!.textContent!.trim(),
      ]),
    );
  const heading = () => bed.el.querySelector('.heading')!.textContent!.trim();
  const card = () => bed.el.querySelector('ion-card');

  // The key consumableParts occurs twice: the outer one names the navigation state entry, the
  // inner one the list inside it. The third part carries its quantity as the text '1', which must
  // read the same as a number.
  it('shows each part in the order received with its three labelled lines', async () => {
    await open({
      consumableParts: {
        consumableParts: [
          { Part_Nbr: '2654408', Part_Desc: 'Oil filter', Quantity: 1 },
          { Part_Nbr: '26561117', Part_Desc: 'Fuel filter element', Quantity: 2 },
          { Part_Nbr: '901-256', Part_Desc: 'Fan belt', Quantity: '1' },
        ],
      },
    });
    expect(heading()).toBe('Engine consumables');
    expect(entries()).toEqual([
      [
        ['Part number', '2654408'],
        ['Description', 'Oil filter'],
        ['Quantity', '1'],
      ],
      [
        ['Part number', '26561117'],
        ['Description', 'Fuel filter element'],
        ['Quantity', '2'],
      ],
      [
        ['Part number', '901-256'],
        ['Description', 'Fan belt'],
        ['Quantity', '1'],
      ],
    ]);
    // A plain list: nothing to tap.
    expect(bed.el.querySelector('ion-item[button], ion-item[href]')).toBeNull();
    expect(bed.el.querySelector('ion-list')!.getAttribute('lines')).toBe('full');
  });

  // The page swaps the null entry for an empty object, so three entries in give three rows out. A
  // quantity of 0 must not be taken for a missing value, as a plain truthiness test would do.
  it('a quantity of 0 shows "0", missing values show empty, and no entry is dropped', async () => {
    await open({
      consumableParts: {
        consumableParts: [
          { Part_Nbr: '2654408', Quantity: 0 },
          { Part_Nbr: null, Part_Desc: 'Air filter', Quantity: null },
          null,
        ],
      },
    });
    expect(entries()).toEqual([
      [
        ['Part number', '2654408'],
        ['Description', ''],
        ['Quantity', '0'],
      ],
      [
        ['Part number', ''],
        ['Description', 'Air filter'],
        ['Quantity', ''],
      ],
      [
        ['Part number', ''],
        ['Description', ''],
        ['Quantity', ''],
      ],
    ]);
  });

  // The states reach the empty list by different paths: the first two have no outer entry, the
  // third has an object without the inner list, and the last holds the text 'none', which
  // Array.isArray rejects.
  it.each([
    ['no state', {}],
    ['a state without consumableParts', { engineView: { slNo: 'OL100001U00001A' } }],
    ['consumableParts without its list', { consumableParts: {} }],
    ['a list that is no list', { consumableParts: { consumableParts: 'none' } }],
  ])('%s: the heading and an empty card', async (_case, state) => {
    await open(state);
    expect(heading()).toBe('Engine consumables');
    expect(card()).not.toBeNull();
    expect(entries()).toEqual([]);
  });

  it('labels follow the language; a back button and no title in the bar', async () => {
    await open(
      { consumableParts: { consumableParts: [{ Part_Nbr: 'A1', Part_Desc: 'x', Quantity: 3 }] } },
      'zh',
    );
    expect(heading()).toBe('发动机耗材');
    expect(entries()[0].map(([label]) => label)).toEqual(['零件号', '描述', '数量']);
    expect(bed.el.querySelector('ion-toolbar ion-back-button')).not.toBeNull();
    expect(bed.el.querySelector('ion-title')).toBeNull();
    // The predicate matches whatever was requested, so this passes only if opening the page sent
    // nothing.
    bed.http.expectNone(() => true);
  });
});
