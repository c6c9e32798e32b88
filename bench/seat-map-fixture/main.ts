/**
 * A page with the seat-map control alone, on a generated hall of 2,000 seats
 * (40 rows of 50, two aisles), for the seat-map bench. The bench drives it
 * through `window.__seatMap`.
 */
import { createApp, h, ref } from 'vue';
import { installKit, type Kit } from '@/kit';
import SeatMap from '@/kit/seat-map/seat-map.vue';
import type { SeatElement } from '@/kit/seat-map/types';

const ROWS = 40;
const POSITIONS = 52;
const AISLES = new Set([14, 39]);

/** A repeatable hall: about a fifth sold, a few held, the same on every load. */
function hall(): SeatElement[] {
  let state = 7;
  const rand = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const seats: SeatElement[] = [];
  for (let row = 1; row <= ROWS; row++) {
    let number = 0;
    for (let x = 1; x <= POSITIONS; x++) {
      if (AISLES.has(x)) continue;
      number += 1;
      const r = rand();
      seats.push({
        YCoord: String(row),
        XCoord: String(x),
        SeatCode: `${row}-${number}`,
        Status: r < 0.2 ? '1' : r < 0.23 ? '2' : '0',
        RowNum: String(row),
        ColumnNum: String(number),
        Price: '35',
      });
    }
  }
  return seats;
}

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
const seats = hall();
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
      locate(code: string): { x: number; y: number } | null;
      selection(): string[];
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
  locate: (code) => map.value?.locate(code) ?? null,
  selection: () => (changes[changes.length - 1] ?? []).map((s) => s.SeatCode),
};
