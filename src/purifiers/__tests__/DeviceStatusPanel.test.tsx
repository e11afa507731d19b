/*
 * Checks the purifier status panel: first the two functions that turn loosely typed server values
 * into a picture number and a bar fill, then the rendered panel with both of its blocks open. The
 * panel gets its data and handlers as props, so no server is scripted, and navigation is a mock
 * whose calls are inspected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceStatusPanel, fillShare, indicatorIndex } from '../DeviceStatusPanel';

describe('indicatorIndex', () => {
  // Whole numbers from 1 to 10 pick their picture, given as a number or as text: ' 3 ' gives 3 and
  // '4.0' gives 4. The rest falls back to 0, including 11, 5.5 and `true`, which a plain
  // `Number()` would turn into 1.
  test.each([
    [0, 0],
    [11, 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    [5.5, 0],
    [true, 0],
    [1, 1],
    [7, 7],
    ['10', 10],
    [' 3 ', 3],
    ['4.0', 4],
  ])('levelnum %p shows picture %p', (levelnum, expected) => {
    expect(indicatorIndex(levelnum)).toBe(expected);
  });
});

describe('fillShare', () => {
  // Both values are cut to whole numbers before dividing, so 12.9 of 25 gives 12 / 25 = 0.48, not
  // 0.516. Text counts up to its first non-digit: '40天' of '80' is 0.5. The share is capped at 1,
  // as with 150 of 100, and is 0 when either value is missing, unreadable or not above 0.
  test.each([
    [30, 120, 0.25],
    ['30', '120', 0.25],
    [150, 100, 1],
    ['12.9', '25', 12 / 25],
    [12.9, 25, 12 / 25],
    ['40天', '80', 0.5],
    [10, 0, 0],
    [10, undefined, 0],
    [undefined, 10, 0],
    ['abc', 10, 0],
    [10, 'abc', 0],
    [-5, 10, 0],
    [5, -10, 0],
    ['+5', '10', 0.5],
  ])('watermin %p of watermax %p fills %p', (watermin, watermax, expected) => {
    expect(fillShare(watermin, watermax)).toBeCloseTo(expected, 10);
  });
});

describe('DeviceStatusPanel', () => {
  // The start and change dates are left out, and `lastday` comes once as a number and once as
  // text, to cover both forms.
  const detail = {
    wid: 'w7',
    level: { levelnum: '6', levelinfo: '水质良好' },
    worknum: 88,
    impurity: [],
    quality: [
      { title: 'PP棉', watermin: 30, watermax: 120, lastday: 12, pid: 'p1' },
      { title: '活性炭', watermin: 0, watermax: 100, lastday: '40', pid: 'p2' },
    ],
    iscanchange: 'n',
  };

  test('rows show absent fields as empty text; the pay button acts without toggling; items open the filter', () => {
    const navigation = { navigate: jest.fn() };
    const onApplyChange = jest.fn();
    const onToggleEstimationTime = jest.fn();
    render(
      <DeviceStatusPanel
        info={detail}
        isExpandFilterDetail
        isExpandEstimationTime
        onToggleFilterDetail={jest.fn()}
        onToggleEstimationTime={onToggleEstimationTime}
        onApplyChange={onApplyChange}
        navigation={navigation as never}
      />,
    );

    expect(screen.getByText('启用时间/更换时间：')).toBeTruthy();
    expect(screen.getByText('已过滤水量： 88L')).toBeTruthy();
    // An open impurity table without rows shows only its header band.
    expect(screen.getByText('过滤杂质内容')).toBeTruthy();
    expect(screen.getByRole('button', { name: '过滤杂质：收起隐藏详情' })).toBeTruthy();

    // The button is checked together with the block's toggle: a press must reach `onApplyChange`
    // without also folding the block. The `false` passed with the `wid` goes with `iscanchange:
    // 'n'`, as does `couldChange: false` below.
    fireEvent.press(screen.getByText('立即包年'));
    expect(onApplyChange).toHaveBeenCalledWith('w7', false);
    expect(onToggleEstimationTime).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('活性炭'));
    expect(navigation.navigate).toHaveBeenCalledWith('SingleFilterDetailPage', {
      wid: 'w7',
      pid: 'p2',
      couldChange: false,
      isFromAlert: false,
    });
    expect(screen.getByText('40天')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '上报用水量' }));
    expect(navigation.navigate).toHaveBeenCalledWith('UploadDevicesListPage', { isFromHome: true });
  });

  // Rows are numbered from 0, so 99 is the hundredth and last one drawn, and 100 the first left
  // out. `queryByText` is used for the latter because `getByText` would throw instead of returning
  // null.
  test('a detail with thousands of rows draws the first hundred of each block', () => {
    const rows = (count: number, make: (at: number) => object) => Array.from({ length: count }, (_, at) => make(at));
    render(
      <DeviceStatusPanel
        info={{
          impurity: rows(3000, (at) => ({ title: `杂质${at}`, unit: 'mg/L', amount: at })),
          quality: rows(3000, (at) => ({ title: `滤芯${at}`, lastday: at, pid: `p${at}` })),
        }}
        isExpandFilterDetail
        isExpandEstimationTime
        onToggleFilterDetail={jest.fn()}
        onToggleEstimationTime={jest.fn()}
        onApplyChange={jest.fn()}
        navigation={{ navigate: jest.fn() } as never}
      />,
    );
    for (const name of ['杂质', '滤芯']) {
      expect(screen.getByText(`${name}99`)).toBeTruthy();
      expect(screen.queryByText(`${name}100`)).toBeNull();
    }
  });
});
