/**
 * The water volume report's state and operations: the list of the user's purifiers with the
 * volume typed for each, its loading, and the report of every purifier with a positive volume.
 */
import { Keyboard } from 'react-native';
import { api, type DeviceRecord } from '@/core/api';
import { AQXNotifyWaterReportedChanged } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import type { MainScreenProps } from '@/core/navigation';
import { failureText } from '@/core/ui/outcome';
import { ScreenController } from '@/core/ui/ScreenController';
import { Tips } from '@/core/ui/Tips';

/** A purifier of the list, with the volume typed for it on this screen. */
export type UploadDevice = DeviceRecord & { inputVolume?: string };

export interface UploadDevicesState {
  refreshing: boolean;
  /** Shown only while the list is empty. */
  emptyText: string;
  list: UploadDevice[];
  isSubmitEnabled: boolean;
}

const LEADING_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The number a typed volume starts with: the longest leading decimal ("3.5abc" gives 3.5), or
 * null when the text does not start with one. Surrounding white space does not count.
 */
export function parseVolume(text: string | undefined): number | null {
  const match = LEADING_DECIMAL.exec((text ?? '').trim());
  return match ? Number(match[0]) : null;
}

/** The purifiers to report, in list order: those whose volume is a number above 0. */
export function volumesToReport(list: readonly UploadDevice[]): { wids: string[]; wnums: number[] } {
  const wids: string[] = [];
  const wnums: number[] = [];
  for (const device of list) {
    const volume = parseVolume(device.inputVolume);
    if (volume !== null && volume > 0 && device.wid !== undefined) {
      wids.push(device.wid);
      wnums.push(volume);
    }
  }
  return { wids, wnums };
}

type Navigation = MainScreenProps<'UploadDevicesListPage'>['navigation'];
type Params = MainScreenProps<'UploadDevicesListPage'>['route']['params'];

export class UploadDevicesController extends ScreenController<UploadDevicesState> {
  private isLoading = false;
  private isSubmitting = false;

  constructor(
    private readonly navigation: Navigation,
    private readonly params: Params,
  ) {
    super({ refreshing: true, emptyText: '', list: [], isSubmitEnabled: false });
  }

  protected override onStart(): void {
    void this._onHeaderRefresh();
  }

  /** Loads the list; a pull while a load runs is ignored. Typed volumes go with the old list. */
  _onHeaderRefresh = async () => {
    if (this.isLoading) return;
    this.isLoading = true;
    this.apply({ refreshing: true });
    const outcome = await this.current(api.aqx.mylist());
    this.isLoading = false;
    if (outcome === null) return;
    if (outcome.kind === 'ok') {
      const list = outcome.data;
      this.apply({
        list,
        emptyText: list.length === 0 ? '暂未绑定净水器' : '',
        isSubmitEnabled: list.length > 0,
        refreshing: false,
      });
    } else {
      this.apply({ emptyText: failureText(outcome), refreshing: false });
    }
  };

  /** Keeps the typed text on its purifier's record. */
  setVolume = (index: number, inputVolume: string) => {
    const list = this.state.list.map((device, at) => (at === index ? { ...device, inputVolume } : device));
    this.apply({ list });
  };

  private openRecords() {
    this.navigation.push('UploadRecordsPage', { devicesList: this.state.list });
  }

  onRecordsPress = () => {
    Keyboard.dismiss();
    this.openRecords();
  };

  _onSumbitAction = async () => {
    if (this.isSubmitting) return;
    const { wids, wnums } = volumesToReport(this.state.list);
    if (wids.length === 0) {
      Tips.info('请为需要上报的净水器填写对应水量');
      return;
    }
    Keyboard.dismiss();
    this.isSubmitting = true;
    const outcome = await this.send('正在上传...', () => api.aqx.upamount(wids, wnums), '上传成功');
    this.isSubmitting = false;
    if (outcome === null) return;
    this.apply({ list: this.state.list.map((device) => ({ ...device, inputVolume: '' })) });
    AQXEventBus.emit(AQXNotifyWaterReportedChanged);
    if (this.params?.isFromHome === true) this.navigation.goBack();
    else this.openRecords();
  };
}
