import { onScopeDispose } from 'vue';
import { Locale, useCurrentLang } from 'vant';
import zhCN from 'vant/es/locale/lang/zh-CN';

export const MONTH_NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
export const LOADING_TITLE = '正在加载...';

// A language of its own on top of Vant's Chinese texts, so leaving it restores every default at once.
const TOOLKIT_LANG = 'zh-CN-lumivest';
const toolkitMessages = {
  ...zhCN,
  vanDialog: { confirm: '确定', cancel: '取消' },
  vanCalendar: {
    ...zhCN.vanCalendar,
    weekdays: WEEKDAY_NAMES,
    monthTitle: (year: number, month: number) => `${year}年${MONTH_NAMES[month - 1]}`,
  },
};
Locale.add({ [TOOLKIT_LANG]: toolkitMessages });

let users = 0;
let previousLang = 'zh-CN';
let loadingTitle: string | undefined;

/** The title the loading indicator shows when it is given none: none, unless a screen set the toolkit texts. */
export function defaultLoadingTitle(): string | undefined {
  return loadingTitle;
}

/**
 * The toolkit texts of the screens that set their own (dialog buttons, loading title, calendar names), from the
 * screen's setup until it unmounts. Counted, so a screen that mounts before the previous one has unmounted keeps them.
 */
export function useToolkitTexts(): void {
  if (users === 0) {
    previousLang = useCurrentLang().value;
    Locale.use(TOOLKIT_LANG);
    loadingTitle = LOADING_TITLE;
  }
  users += 1;
  onScopeDispose(() => {
    users -= 1;
    if (users === 0) {
      Locale.use(previousLang);
      loadingTitle = undefined;
    }
  });
}
