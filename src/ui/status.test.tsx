/*
 * Checks the kit's small status and input pieces by accessible name, state, exact colour and text
 * size. Lookup functions and tables are tested together with the components that draw from them.
 * For the dashed border, the dash ranges and contour are first checked as plain numbers and path
 * strings, and the drawn path is then compared with the result of the same functions. Colours
 * written out as literals pin the palette, so a deliberate change of colour has to be repeated
 * here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView } from 'react-native';

import {
  DashedBorder,
  contourLength,
  dashRanges,
  dashedOutlinePath,
  extractPath,
  roundedRectContour,
} from './DashedBorder';
import { EmptyState } from './EmptyState';
import { FilterPills } from './FilterPills';
import { InfoBox, infoLooks } from './InfoBox';
import { SearchBox } from './SearchBox';
import { StatusPill, statusLabel, statusTone, statusTones } from './StatusPill';
import { renderWithKit } from './testUtils';

describe('StatusPill', () => {
  // Letter case does not matter for the tone: "ACTIVE" and "enrolled" are both green. The
  // separator does: "Pending Review" is amber and shown as "Pending review", while
  // "pending_review" is grey and gets a capital on each word, like "under_review". The empty
  // status is grey with an empty label.
  test.each([
    // status, tone, shown label
    ['ACTIVE', 'green', 'Active'],
    ['enrolled', 'green', 'Enrolled'],
    ['Online', 'green', 'Online'],
    ['APPROVED', 'blue', 'Approved'],
    ['issued', 'blue', 'Issued'],
    ['pending', 'amber', 'Pending'],
    ['Pending Review', 'amber', 'Pending review'],
    ['pending_review', 'grey', 'Pending Review'],
    ['not_submitted', 'amber', 'Not submitted'],
    ['EXPIRING', 'amber', 'Expiring'],
    ['rejected', 'red', 'Rejected'],
    ['suspended', 'orange', 'Suspended'],
    ['under_review', 'grey', 'Under Review'],
    ['expired', 'grey', 'Expired'],
    ['', 'grey', ''],
  ] as const)('%j is %s and shows %j', (status, tone, label) => {
    expect(statusTone(status)).toBe(tone);
    expect(statusLabel(status)).toBe(label);
    render(<StatusPill status={status} />);
    const pill = screen.getByLabelText(`Status: ${label}`);
    // The expected colours come from `statusTones` itself, so this checks that the pill uses its
    // tone's entry; the values are pinned in the tone table test.
    expect(pill).toHaveStyle({
      backgroundColor: statusTones[tone].fill,
      borderColor: statusTones[tone].outline,
    });
    // one node: the inner text is not announced separately
    expect(screen.queryByText(label === '' ? /^$/ : label)).toBeNull();
    // The inner text is drawn but hidden from assistive technologies, hence the option. 13 is the
    // normal size, against 12 for a compact pill.
    const text = screen.getByText(label, { includeHiddenElements: true });
    expect(text).toHaveStyle({ color: statusTones[tone].text, fontSize: 13 });
  });

  test('compact uses the smaller text', () => {
    render(<StatusPill status="active" compact />);
    expect(screen.getByText('Active', { includeHiddenElements: true })).toHaveStyle({
      fontSize: 12,
    });
  });

  test('the empty status is announced as "Status: "', () => {
    render(<StatusPill status="" />);
    expect(screen.getByLabelText('Status: ')).toBeTruthy();
  });

  test('the tone table', () => {
    // `toEqual` compares the whole table, so an added or removed tone fails as well as a changed
    // colour.
    expect(statusTones).toEqual({
      green: { text: '#047857', fill: '#DDF7EA', outline: '#7BDDB0' },
      blue: { text: '#1D4ED8', fill: '#E6EEFE', outline: '#9DBBF8' },
      amber: { text: '#B45309', fill: '#FEF6D8', outline: '#F6D46B' },
      red: { text: '#B91C1C', fill: '#FDECEC', outline: '#F5A3A3' },
      orange: { text: '#C2410C', fill: '#FFEEDD', outline: '#F9B97A' },
      grey: { text: '#4B5563', fill: '#F1F3F6', outline: '#D1D5DB' },
    });
  });
});

const requestFilters = [
  { key: 'all', label: 'All' },
  { key: 'pending', label: 'Pending' },
  { key: 'approved', label: 'Approved' },
  { key: 'rejected', label: 'Rejected' },
];

describe('FilterPills', () => {
  test('the selected pill is a selected button in the active colour', () => {
    render(
      <FilterPills
        options={requestFilters}
        selected="pending"
        onValueChange={() => {}}
        activeColor="#0F7A55"
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(4);
    // `selected: true` is part of the query, so this line already throws if the pill is not marked
    // selected.
    const pending = screen.getByRole('button', { name: 'Pending', selected: true });
    expect(pending).toHaveStyle({ backgroundColor: '#0F7A55' });
    expect(screen.getByRole('button', { name: 'All' })).not.toBeSelected();
  });

  test('on the web the selected pill is a pressed toggle button, which browsers announce', () => {
    // The switch happens after the imports have run, so the pills have to read `Platform.OS` when
    // they render, not once at module load.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<FilterPills options={requestFilters} selected="approved" onValueChange={() => {}} />);
    expect(screen.getByRole('button', { name: 'Approved' })).toHaveProp('aria-pressed', true);
    // An unselected pill carries an explicit false; leaving the attribute out would present it as
    // a plain button instead of a toggle.
    expect(screen.getByRole('button', { name: 'All' })).toHaveProp('aria-pressed', false);
    // a selected state is not allowed on a button in the browser's accessibility tree
    expect(screen.getByRole('button', { name: 'Approved' })).not.toHaveProp('aria-selected');
    expect(screen.queryByRole('button', { name: 'Approved', selected: true })).toBeNull();
  });

  test('an unknown selection shows every pill unselected', () => {
    render(<FilterPills options={requestFilters} selected="archived" onValueChange={() => {}} />);
    // `getAllByRole` throws when it finds nothing, so the loop cannot pass by running zero times.
    for (const b of screen.getAllByRole('button')) expect(b).not.toBeSelected();
  });

  test('a tap calls onValueChange with the key, also on the selected pill', () => {
    const onValueChange = jest.fn();
    render(<FilterPills options={requestFilters} selected="all" onValueChange={onValueChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Rejected' }));
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    // The second call is reported although "all" was selected throughout: the `selected` prop
    // never changed after the first tap. Callers must therefore accept a key they already hold.
    expect(onValueChange.mock.calls).toEqual([['rejected'], ['all']]);
  });

  test('inside a sideways scrolling row', () => {
    render(
      <ScrollView horizontal>
        <FilterPills options={requestFilters} selected="all" onValueChange={() => {}} />
      </ScrollView>,
    );
    expect(screen.getByRole('button', { name: 'Approved' })).toBeTruthy();
  });
});

describe('SearchBox', () => {
  test('found by its placeholder; every change reports the whole text', () => {
    const onChangeText = jest.fn();
    // No value is passed in, so the box has to follow its own text; the size test below relies on
    // that too.
    renderWithKit(<SearchBox placeholder="Search requests..." onChangeText={onChangeText} />);
    const box = screen.getByRole('searchbox', { name: 'Search requests...' });
    expect(screen.getByPlaceholderText('Search requests...')).toBe(box);
    fireEvent.changeText(box, 'letter');
    expect(onChangeText).toHaveBeenLastCalledWith('letter');
  });

  test('the placeholder shows at 14 while empty; typed text at 15', () => {
    renderWithKit(<SearchBox placeholder="Search requests..." onChangeText={() => {}} />);
    const box = screen.getByRole('searchbox', { name: 'Search requests...' });
    // A text input has one font size for placeholder and typed text, so the size has to switch
    // with the content.
    expect(box).toHaveStyle({ fontSize: 14, color: '#111827' });
    fireEvent.changeText(box, 'l');
    expect(box).toHaveStyle({ fontSize: 15 });
    // Clearing the text must bring the placeholder size back, not just the first render.
    fireEvent.changeText(box, '');
    expect(box).toHaveStyle({ fontSize: 14 });
  });
});

describe('InfoBox', () => {
  test('amber look for "amber"', () => {
    renderWithKit(<InfoBox title="Reason for rejection" message="Blurry letter" tone="amber" />);
    expect(screen.getByText('Reason for rejection')).toHaveStyle({ color: infoLooks.amber.title });
    expect(screen.getByText('Blurry letter')).toHaveStyle({ color: infoLooks.amber.message });
  });

  // Blue is the fallback for everything but the exact string "amber". Unlike the status tones, the
  // match is case-sensitive, so "AMBER" is blue.
  test.each(['blue', '', 'AMBER', undefined])('blue look for %j', (tone) => {
    renderWithKit(<InfoBox title="Remarks" message="OK" tone={tone} />);
    expect(screen.getByText('Remarks')).toHaveStyle({ color: '#1E3A8A' });
    expect(screen.getByText('OK')).toHaveStyle({ color: '#1D4ED8' });
  });
});

describe('EmptyState', () => {
  test('shows the message in grey', () => {
    renderWithKit(<EmptyState message="No requests here yet." icon="description" />);
    expect(screen.getByText('No requests here yet.')).toHaveStyle({ color: '#6B7280' });
  });
});

describe('DashedBorder', () => {
  test('dashes of 6 with gaps of 5 from the start', () => {
    // Dash and gap make a period of 11, giving starts at 0, 11 and 22. The next start, 33, lies
    // beyond 30.
    expect(dashRanges(30)).toEqual([
      [0, 6],
      [11, 17],
      [22, 28],
    ]);
  });

  test('the last dash is cut at the end of the contour and never wraps onto its start', () => {
    // The third dash would run from 22 to 28 and is cut at 25.
    expect(dashRanges(25)).toEqual([
      [0, 6],
      [11, 17],
      [22, 25],
    ]);
    // A dash that would start exactly at the end is dropped, so no range of zero length appears.
    expect(dashRanges(22)).toEqual([
      [0, 6],
      [11, 17],
    ]);
    expect(dashRanges(0)).toEqual([]);
  });

  test('the contour of a rounded rectangle', () => {
    const c = roundedRectContour(0, 0, 100, 50, 14);
    // The straight parts are 2 × 72 and 2 × 22, and the four quarter arcs add up to one full
    // circle of radius 14: about 275.96 in all.
    expect(contourLength(c)).toBeCloseTo(2 * (100 - 28) + 2 * (50 - 28) + 2 * Math.PI * 14, 6);
    // starts on the left edge at its lower end, going up
    expect(extractPath(c, 0, 6)).toBe('M0 36 L0 30');
  });

  test('a dash across a corner follows the arc', () => {
    // The contour starts at (0, 36), since the lower left corner takes 14 of the height of 50. The
    // left edge is then 22 long, up to y = 14.
    const c = roundedRectContour(0, 0, 100, 50, 14);
    // At 20 along, the dash is at y = 36 − 20 = 16. It goes 2 up to the corner and has 4 left for
    // the arc. The arc's end point is left open by the pattern.
    expect(extractPath(c, 20, 26)).toMatch(/^M0 16 L0 14 A14 14 0 0 1 /);
  });

  test('path of every dash', () => {
    const d = dashedOutlinePath(120, 80);
    const moves = d.match(/M/g) ?? [];
    const i = 0.8;
    // The outline is inset by 0.8 on each side and the radius shrinks by the same amount, to 13.2,
    // which keeps the corners parallel to those of the outer box. The rectangle becomes 118.4 ×
    // 78.4.
    const c = roundedRectContour(i, i, 120 - 2 * i, 80 - 2 * i, 14 - i);
    // Each dash opens with one move command, so counting them counts the dashes. The contour is
    // about 370.9 long, which gives 34 starts, the last at 363.
    expect(moves).toHaveLength(dashRanges(contourLength(c)).length);
  });

  test('draws its children, and the dashes in its colour once laid out', () => {
    const { rerender } = renderWithKit(
      <DashedBorder color="#C5CCD6" testID="zone">
        <EmptyState message="Upload" icon="upload-file" />
      </DashedBorder>,
    );
    expect(screen.getByText('Upload')).toBeTruthy();
    // The test renderer performs no layout, so the size has to be delivered by hand before the
    // dashes can be computed.
    fireEvent(screen.getByTestId('zone'), 'layout', {
      nativeEvent: { layout: { width: 200, height: 100 } },
    });
    // A function, so that each call searches the current tree; a result kept from before the
    // rerender could hold the old colour.
    const strokes = () =>
      screen.UNSAFE_root.findAll(
        (n: { props: Record<string, unknown> }) =>
          typeof n.props.d === 'string' && n.props.stroke != null,
      );
    expect(strokes()[0].props.stroke).toBe('#C5CCD6');
    expect(strokes()[0].props.d).toBe(dashedOutlinePath(200, 100));
    rerender(
      <DashedBorder color="#B91C1C" testID="zone">
        <EmptyState message="Upload" icon="upload-file" />
      </DashedBorder>,
    );
    // No second layout event is sent, so the measured size has to survive the rerender while the
    // colour follows the new prop.
    expect(strokes()[0].props.stroke).toBe('#B91C1C');
  });
});
