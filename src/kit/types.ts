/**
 * The platform layer's contracts, gathered. Pages, widgets, the service client
 * and the utilities talk to the device only through these interfaces; each
 * service's folder holds its contract (`<service>/types.ts`) beside its browser
 * and memory implementations, and `browser/index.ts` and `memory/index.ts`
 * assemble them into a `Kit`.
 */
import type { PagesService } from './pages/types';
import type { TabBarService } from './tab-bar/types';
import type { AppService } from './app/types';
import type { UiService } from './ui/types';
import type { StorageService } from './storage/types';
import type { HttpService } from './http/types';
import type { FileStore } from './files/types';
import type { DeviceService } from './device/types';
import type { ProviderService } from './provider/types';
import type { AdsService } from './ads/types';
import type { PaymentService } from './payment/types';
import type { WechatService } from './wechat/types';
import type { ConsentService } from './consent/types';
import type { ShareService } from './share/types';
import type { MediaService } from './media/types';
import type { ScannerService } from './scanner/types';
import type { MediaPickerService } from './picker/types';
import type { CropperService } from './cropper/types';
import type { VideoService } from './video/types';
import type { AlbumService } from './album/types';
import type { QrImageService } from './qr-image/types';

export type * from './pages/types';
export type * from './tab-bar/types';
export type * from './app/types';
export type * from './ui/types';
export type * from './storage/types';
export type * from './http/types';
export type * from './files/types';
export type * from './device/types';
export type * from './provider/types';
export type * from './ads/types';
export type * from './payment/types';
export type * from './wechat/types';
export type * from './consent/types';
export type * from './share/types';
export type * from './media/types';
export type * from './scanner/types';
export type * from './picker/types';
export type * from './cropper/types';
export type * from './video/types';
export type * from './album/types';
export type * from './qr-image/types';

export interface Kit {
  pages: PagesService;
  tabBar: TabBarService;
  app: AppService;
  ui: UiService;
  storage: StorageService;
  http: HttpService;
  files: FileStore;
  device: DeviceService;
  provider: ProviderService;
  ads: AdsService;
  payment: PaymentService;
  wechat: WechatService;
  consent: ConsentService;
  share: ShareService;
  media: MediaService;
  scanner: ScannerService;
  picker: MediaPickerService;
  cropper: CropperService;
  video: VideoService;
  album: AlbumService;
  qrImage: QrImageService;
}
