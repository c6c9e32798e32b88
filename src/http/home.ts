/** The index module: home banners and the launch media. */
import { get, type Envelope } from '@/http';

export interface Banner {
  /** a path on the image host or a full address */
  image: string;
  goodsid: string | number;
}

export interface LaunchMedia {
  /** 1: a picture; anything else: a video */
  img_video?: number;
  image?: string;
  video?: string;
}

export interface LaunchData {
  /** the text "1": the service's own launch media; anything else: the full-screen video advert */
  gg_type: string | number;
  app: LaunchMedia;
}

export const getIndexData = (): Promise<Envelope<{ banner: Banner[] }>> => get<{ banner: Banner[] }>('/api/index/index');
export const getAppimgData = (): Promise<Envelope<LaunchData>> => get<LaunchData>('/api/index/appimg', {});
