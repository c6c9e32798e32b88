import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue';

export interface VideoClock {
  /** ms played */
  elapsed: Ref<number>;
  /** 0 … 1 */
  progress: ComputedRef<number>;
  ended: ComputedRef<boolean>;
}

/**
 * The play clock of a simulated video of `ms` length. It ticks for the
 * progress bar and lands exactly on each of `marks` (ms), so whatever is
 * shown at a mark (a close button, the reward) comes on time.
 */
export function useVideoClock(ms: number, marks: number[] = []): VideoClock {
  const elapsed = ref(0);
  const progress = computed(() => (ms > 0 ? Math.min(1, elapsed.value / ms) : 1));
  const ended = computed(() => elapsed.value >= ms);
  let started = 0;
  let tick: ReturnType<typeof setInterval> | undefined;
  let timers: ReturnType<typeof setTimeout>[] = [];

  const update = (atLeast = 0) => {
    elapsed.value = Math.min(ms, Math.max(atLeast, Date.now() - started));
    if (elapsed.value >= ms) clearInterval(tick);
  };

  onMounted(() => {
    started = Date.now();
    if (ms > 0) tick = setInterval(update, 100);
    timers = [...marks, ms].map((at) => setTimeout(() => update(at), Math.min(at, ms)));
  });
  onBeforeUnmount(() => {
    clearInterval(tick);
    timers.forEach(clearTimeout);
  });
  return { elapsed, progress, ended };
}
