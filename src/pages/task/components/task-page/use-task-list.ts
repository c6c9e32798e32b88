/**
 * The task tab's state: the paged task list with the user's level from its answers, the one
 * rewarded video every task is done with, and the completion road from a tap on "去完成" to
 * the prompt that says how many points came.
 */
import { onBeforeUnmount, ref, watch } from 'vue';
import { kit } from '@/kit';
import { getConfig } from '@/config';
import { getSetrw, getTaskList, type TaskRow } from '@/http/task';
import { createPagedList } from '@/utils/paged-list';
import { levelPoints } from '../../task-rules';

export function useTaskList() {
  // the level the rows are read at until the first answer names the user's own
  const userLevel = ref<number | string>('1');

  const list = createPagedList({
    fetch: (page: number) =>
      getTaskList({ page }).then(({ data }) => {
        if (data?.user_level_id !== undefined && data.user_level_id !== null) userLevel.value = data.user_level_id;
        return data;
      }),
    firstPage: 1,
    items: (data) => data?.renwu,
    next: (data) => data?.next ?? 0,
    empty: { text: '暂无任务' },
  });

  const promptShown = ref(false);
  const promptText = ref('');
  // the feed advert gives way to the prompt and comes back with the next pull, as a new advert
  const feedShown = ref(true);
  watch(
    () => list.refreshing,
    (refreshing) => {
      if (refreshing) feedShown.value = true;
    },
  );

  let adLoaded = false;
  // from the tap until the advert has closed or failed: a second tap must not play another
  let playing = false;
  let noted: { id: TaskRow['id']; points: number | undefined } | undefined;

  const ad = kit.ads.createRewardedVideoAd(getConfig().adRewardedVideoSlot);
  const loadAd = () =>
    ad.load().catch(() => {
      // reported through onError
    });
  ad.onLoad(() => {
    adLoaded = true;
  });
  ad.onError((err) => {
    playing = false;
    console.error('激励视频广告出错', err);
  });
  ad.onClose(({ isEnded }) => {
    playing = false;
    // each advert plays once: the next task's is fetched now rather than on its tap
    void loadAd();
    if (isEnded) void reportDone();
  });
  void loadAd();
  onBeforeUnmount(() => ad.destroy());

  void list.loadData(true);

  function complete(row: TaskRow): void {
    if (!adLoaded || playing) return;
    noted = { id: row.id, points: levelPoints(row, userLevel.value) };
    playing = true;
    ad.show().catch(() => {
      // reported through onError
      playing = false;
    });
  }

  async function reportDone(): Promise<void> {
    const task = noted;
    if (!task) return;
    noted = undefined;
    let msg: string;
    try {
      msg = (await getSetrw({ id: task.id })).msg;
    } catch {
      // the service client has said why; the row stays as it was
      return;
    }
    void list.loadData(true, true);
    // a level the rows carry no reward for leaves the number to the service's own words
    promptText.value = task.points !== undefined ? `您已完成该任务，恭喜您获得${task.points}积分` : msg || '您已完成该任务';
    feedShown.value = false;
    promptShown.value = true;
  }

  return { list, userLevel, complete, promptShown, promptText, feedShown };
}
