/**
 * The same generated hall in a public seat-map library (SVG, d3 zoom), for the
 * peer comparison. It offers the bench the interface of the control's page
 * (`window.__seatMap`), in an area the size of the control's hall.
 *
 * Set up in the library's favour: no animations, and its zoom range that of
 * the control (its fitted view up to three times that), so that a pinch asks
 * the same of both.
 */
import { SeatMapCanvas } from '@alisaitteke/seatmap-canvas';
import '@alisaitteke/seatmap-canvas/dist/esm/seatmap.canvas.css';
import { hall, shapeOf } from './hall';

/** place pitch in the library's units; its seats are circles of radius 12 */
const PITCH = 30;
const MAX_ZOOM = 3;

const seats = hall(shapeOf(location.search));
let map;
let fitted = 1;
let drawn = Promise.resolve();

function blocks() {
  return [
    {
      id: 'hall',
      title: '1号厅',
      color: '#e2e2e2',
      labels: [],
      seats: seats.map((s) => ({
        id: s.SeatCode,
        title: s.ColumnNum,
        x: (Number(s.XCoord) - 1) * PITCH,
        y: (Number(s.YCoord) - 1) * PITCH,
        salable: s.Status === '0',
      })),
    },
  ];
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Marks the time of the frame after the first one that shows the hall, as the control does (the library fades its blocks in). */
async function firstShown() {
  for (;;) {
    await frame();
    const block = document.querySelector('#map .block');
    if (block && getComputedStyle(block).opacity === '1') break;
  }
  performance.mark('seat-map:drawn', { startTime: await frame() });
}

window.__seatMap = {
  seats,
  toasts: [],
  init() {
    document.getElementById('map').replaceChildren();
    map = new SeatMapCanvas('#map', {
      resizable: false,
      legend: false,
      animation_speed: 0,
      style: {
        seat: { radius: 12, color: '#ffffff', hover: '#ffffff', not_salable: '#d5d8dd', selected: '#d9304a', focus: '#ffffff', focus_out: '#ffffff' },
        block: { fill: '#f5f6f8', stroke: '#f5f6f8' },
        legend: {},
        label: {},
        tooltip: {},
      },
    });
    map.eventManager.addEventListener('SEAT.CLICK', (seat) => {
      if (seat.isSelected()) seat.unSelect();
      else seat.select();
    });
    map.data.replaceData(blocks());
    fitted = map.svg.node.node().__zoom.k;
    map.config.max_zoom = fitted * MAX_ZOOM;
    map.zoomManager.zoomInit();
    drawn = firstShown();
  },
  whenDrawn: () => drawn,
  locate(code) {
    const el = document.getElementById(code);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  },
  selection: () => (map ? map.data.getSelectedSeats().map((s) => s.id) : []),
  /**
   * To the zoom where a tap chooses a seat, through the library's own zoom
   * behaviour: its tap to zoom in races its transitions when they take no time.
   */
  zoomIn: () => map.zoomManager.zoomTypes.normal.scaleTo(map.svg.node, map.config.max_zoom),
  area: () => {
    const r = document.getElementById('map').getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  },
};
