/** The self-update's persistent keys (plain texts of the platform store, outside the cache's keys). */
export const UPDATE_KEYS = {
  /** Path of the downloaded package. */
  info: 'updateInfo',
  /** "true" while a downloaded package waits to be installed. */
  way: 'updateWay',
  /** Time (ms, as text) of the last answer other than "立即升级" to the installer dialog. */
  check: 'updateCheck',
  /** A server version to ignore (never written by the app). */
  abort: 'updateAbort',
} as const;

/** Between two installer questions: 0, so the check runs at every start. */
export const CHECK_INTERVAL_MS = 0;

/** The folders of the private documents folder. */
export const UPDATE_FOLDER = 'update';
export const LOCAL_DESCRIPTION = 'update/update.json';
export const PACKAGE_FOLDER = '_doc/wgt/';

export const UPDATE_TEXTS = {
  title: '提示',
  askInstall: '是否安装新版本?',
  upgradeNow: '立即升级',
  notNow: '暂不升级',
  downloadFailed: '请连接好wifi再点击重试',
  downloadFailedTitle: '下载升级包失败',
  retry: '重试',
  failedTitle: '很抱歉!升级失败了',
  confirm: '确认',
  successTitle: '恭喜!升级成功',
} as const;

/** The install step's two texts: as the start asks (first) and as the general settings screen shows them. */
export interface InstallTexts {
  installing: string;
  deleted: string;
}

export const START_INSTALL_TEXTS: InstallTexts = {
  installing: '正在安装中,请稍后...',
  deleted: '已为您删除升级包, 点击确认重新启动程序',
};

export const SETTINGS_INSTALL_TEXTS: InstallTexts = {
  installing: '正在安装中，请稍后...',
  deleted: '已为您删除升级包,点击确认重新启动程序',
};

/** Log lines of the steps. */
export const UPDATE_LOG = {
  openUpdateFolder: '准备升级操作，打开update目录失败：',
  openFolder: '准备升级操作，打开目录失败：',
  badJson: '读取本地升级文件，数据格式错误！',
  unreadable: '读取本地升级文件，获取文件对象失败：',
} as const;
