/*
 * Checks the wheel picker in two layers: first the pure step from stored texts to the entries they
 * land on, then the mounted picker driven through its accessible wheels and buttons. The picker is
 * one shared object that is initialised and then shown, so the tests open it through a common
 * helper and hide it afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AQXNotifyUserLogout } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { createAreaData } from '@/core/helpers/area';
import { createDateData } from '@/core/helpers/date';
import {
  Picker,
  WheelPickerHost,
  pickerIndicesFor,
  pickerValues,
  type PickerData,
  type PickerOptions,
} from '@/core/ui/WheelPicker';

afterEach(() => act(() => Picker.hide()));

/** Where the given texts land: the texts the picker shows as chosen. */
const landing = (data: PickerData, values: string[]) => pickerValues(data, pickerIndicesFor(data, values));

describe('picker data', () => {
  // Each row gives the data, the texts asked for and the texts landed on. A text its column lacks
  // lands on that column's first entry, and the columns after it are looked up under that entry:
  // with 南宁 absent from 广东 the result is 广州 and then 荔湾区. The nearest entry is not sought, so 29日
  // in February 2019 becomes 1日, not 28日.
  test.each<[string, PickerData, string[], string[]]>([
    ['a stored area', createAreaData(), ['广东', '深圳', '福田区'], ['广东', '深圳', '福田区']],
    ['a district its city lacks', createAreaData(), ['广东', '深圳', '朝阳区'], ['广东', '深圳', '罗湖区']],
    ['a city its province lacks', createAreaData(), ['广东', '南宁', '兴宁区'], ['广东', '广州', '荔湾区']],
    ['a province the table does not know', createAreaData(), ['火星', '深圳', '福田区'], ['北京', '北京', '东城区']],
    ['no selection at all', createAreaData(), [], ['北京', '北京', '东城区']],
    ['a date', createDateData(), ['2000年', '2月', '29日'], ['2000年', '2月', '29日']],
    ['a day the month lacks', createDateData(), ['2019年', '2月', '29日'], ['2019年', '2月', '1日']],
    ['one column', ['男', '女'], ['女'], ['女']],
  ])('preselection of %s', (_case, data, values, chosen) => {
    expect(landing(data, values)).toEqual(chosen);
  });
});

function openAreaPicker(overrides: Partial<PickerOptions> = {}) {
  // The overrides are spread last and so win. The object is returned so that a test can inspect
  // the callbacks the picker was given.
  const options = {
    pickerData: createAreaData(),
    selectedValue: ['广东', '深圳', '福田区'],
    pickerTitleText: '',
    pickerCancelBtnText: '取消',
    pickerConfirmBtnText: '确定',
    pickerColumnLabels: ['省', '市', '区县'],
    onPickerConfirm: jest.fn(),
    onPickerCancel: jest.fn(),
    onPickerSelect: jest.fn(),
    ...overrides,
  };
  render(<WheelPickerHost />);
  act(() => {
    Picker.init(options);
    Picker.show();
  });
  return options;
}

const wheel = (name: string) => screen.getByRole('slider', { name });
/**
 * Moves a wheel by one entry through its accessibility action, so no scroll gesture or layout is
 * needed. The wheel is found by its column label.
 */
const turn = (name: string, actionName: 'increment' | 'decrement') =>
  act(() => fireEvent(wheel(name), 'accessibilityAction', { nativeEvent: { actionName } }));
const chosen = () => ['省', '市', '区县'].map((name) => wheel(name).props['aria-valuetext'] as string);

describe('Picker', () => {
  test('turning a wheel offers the entries under its choice from the first, and only 确定 hands the texts over', () => {
    const options = openAreaPicker();
    expect(Picker.isPickerShow()).toBe(true);
    expect(chosen()).toEqual(['广东', '深圳', '福田区']);

    turn('区县', 'increment');
    expect(chosen()).toEqual(['广东', '深圳', '南山区']);
    turn('省', 'increment');
    expect(chosen()).toEqual(['广西', '南宁', '兴宁区']);
    turn('市', 'increment');
    expect(chosen()).toEqual(['广西', '柳州', '城中区']);
    expect(options.onPickerSelect).toHaveBeenLastCalledWith(['广西', '柳州', '城中区']);
    // The first entry goes no further up.
    turn('省', 'increment');
    // One step down and two up from 广西 end on 广东.
    turn('省', 'decrement');
    turn('省', 'decrement');
    expect(chosen()[0]).toBe('广东');
    expect(options.onPickerConfirm).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // 深圳 is not remembered from the opening selection: coming back to 广东 starts its cities again
    // at 广州, and the first district follows.
    expect(options.onPickerConfirm).toHaveBeenCalledWith(['广东', '广州', '荔湾区']);
    expect(options.onPickerCancel).not.toHaveBeenCalled();
    expect(Picker.isPickerShow()).toBe(false);
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
  });

  test('取消 changes nothing, and the next show starts again from the selection it was given', () => {
    const options = openAreaPicker();
    turn('省', 'increment');
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(options.onPickerCancel).toHaveBeenCalledWith(['广西', '南宁', '兴宁区']);
    expect(options.onPickerConfirm).not.toHaveBeenCalled();

    // Shown again without another `init`, so the selection given at the start has to survive the
    // turns made before 取消.
    act(() => Picker.show());
    expect(chosen()).toEqual(['广东', '深圳', '福田区']);
    act(() => Picker.hide());
    // The count is still the one from pressing 取消: hiding the picker from code calls neither
    // callback.
    expect(options.onPickerCancel).toHaveBeenCalledTimes(1);
    expect(options.onPickerConfirm).not.toHaveBeenCalled();
  });

  test('a logout takes the open picker away', () => {
    openAreaPicker();
    act(() => {
      AQXEventBus.emit(AQXNotifyUserLogout);
    });
    expect(Picker.isPickerShow()).toBe(false);
  });
});
