/**
 * A page with the seat-map control alone, on a generated hall of 2,000 seats
 * (40 rows of 50, two aisles; `?seats=8000`: 80 rows of 100), for the
 * seat-map benches. They drive it through `window.__seatMap`.
 */
import { createApp, h, ref } from 'vue';
import { installKit, type Kit } from '@/kit';
import SeatMap from '@/kit/seat-map/seat-map.vue';
import type { SeatElement } from '@/kit/seat-map/types';
import { hall, shapeOf } from './hall';

const COVER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 300 420'><rect width='300' height='420' fill='#3b4a6b'/><circle cx='150' cy='170' r='70' fill='#d9304a'/></svg>",
  );

// the control only needs the toast (the seat limit); everything else stays out of the bench page
const toasts: string[] = [];
installKit({ ui: { showToast: (o: { title: string }) => toasts.push(o.title) } } as unknown as Kit);

type SeatMapInstance = InstanceType<typeof SeatMap>;
const map = ref<SeatMapInstance>();
const seats = hall(shapeOf(location.search));
let changes: SeatElement[][] = [];

createApp({
  setup: () => () =>
    h(SeatMap, {
      ref: map,
      title: '星际穿越',
      roomName: '1号厅',
      max: 20,
      timeRange: '14:30-17:19',
      showDate: '今天(05月03日)',
      cover: COVER,
      duration: 169,
      rebook: false,
      onChange: (s: SeatElement[]) => changes.push(s),
    }),
}).mount('#app');

declare global {
  interface Window {
    __seatMap: {
      seats: SeatElement[];
      toasts: string[];
      init(): void;
      whenDrawn(): Promise<void>;
      locate(code: string): { x: number; y: number } | null;
      selection(): string[];
      /** the part of the page the hall is drawn in, in client coordinates */
      area(): { left: number; top: number; width: number; height: number };
    };
  }
}

window.__seatMap = {
  seats,
  toasts,
  init: () => {
    changes = [];
    map.value?.init(seats);
  },
  whenDrawn: () => map.value?.whenDrawn() ?? Promise.reject(new Error('not mounted')),
  locate: (code) => map.value?.locate(code) ?? null,
  selection: () => (changes[changes.length - 1] ?? []).map((s) => s.SeatCode),
  area: () => {
    const r = document.querySelector('.seat-map__stage')?.getBoundingClientRect();
    return { left: r?.left ?? 0, top: r?.top ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 };
  },
};
