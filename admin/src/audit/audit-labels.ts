/**
 * The audit log in the operators' words: what each recorded field is called and how its values
 * read ("role: editor" → "角色：编辑", "disabled: false" → "停用：否"), one table for every entry.
 */
import {
  ACTION_NAMES,
  APPEAL_STATUS_NAMES,
  REASON_NAMES,
  STATE_NAMES,
  WORD_ACTION_NAMES,
} from '../api/moderation-api';
import { ROLE_NAMES, STATUS_NAMES, TYPE_NAMES } from '../ui/format';

export const FIELD_NAMES: Record<string, string> = {
  // operators and sessions
  name: '名称',
  role: '角色',
  disabled: '停用',
  passwordChanged: '已改密码',
  revoked: '注销的登录数',
  failures: '连续失败次数',
  lockedUntil: '锁定至',
  // items
  type: '类型',
  status: '状态',
  publishAt: '发布时间',
  title: '标题',
  content: '正文',
  tagId: '标签',
  authorId: '作者',
  picture: '头图',
  pictureShape: '头图形状',
  chat: '对话',
  lines: '句子',
  speaker: '说话人',
  text: '内容',
  song: '猜歌',
  clip: '歌曲片段',
  full: '完整歌曲',
  question: '问题',
  choices: '选项',
  answer: '正确答案',
  singer: '歌手',
  edition: '版本',
  quiz: '百科问答',
  key: '标记',
  hint: '提示',
  // authors, media, categories and tags
  avatar: '头像',
  path: '文件',
  kind: '种类',
  mime: '格式',
  bytes: '大小（字节）',
  width: '宽',
  height: '高',
  durationMs: '时长（毫秒）',
  thumbPath: '缩略图',
  id: '编号',
  slug: '英文标识',
  bgColor: '背景色',
  textColor: '文字色',
  icon: '图标',
  selectedIcon: '选中图标',
  iconUrl: '图标地址',
  selectedIconUrl: '选中图标地址',
  retired: '已停用',
  itemCount: '内容数',
  categoryId: '分类',
  position: '位置',
  tags: '标签',
  ids: '顺序',
  // moderation and imports
  state: '状态',
  dismissed: '驳回的举报数',
  until: '限制至',
  days: '天数',
  userName: '昵称',
  word: '屏蔽词',
  action: '命中后',
  heldWord: '命中的屏蔽词',
  reason: '原因',
  note: '说明',
  actionId: '处理记录编号',
  decision: '申诉的处理',
  reply: '答复',
  created: '新建数',
  updated: '更新数',
  changes: '变化',
  change: '变化',
};

const SPEAKER_NAMES: Record<string, string> = { 0: '旁白', 1: '左边的人', 2: '右边的人' };

/** Values that are names of something, per field. */
const VALUE_NAMES: Record<string, Record<string, string>> = {
  role: ROLE_NAMES,
  // an item's status, or an appeal's
  status: { ...STATUS_NAMES, ...APPEAL_STATUS_NAMES },
  type: TYPE_NAMES,
  state: STATE_NAMES,
  action: WORD_ACTION_NAMES,
  reason: REASON_NAMES,
  speaker: SPEAKER_NAMES,
  pictureShape: { circle: '圆形', rectagle: '长方形' },
  // a media file's kind, or a moderator's decision's
  kind: { picture: '图片', clip: '音频', ...ACTION_NAMES },
  change: { create: '新建', update: '更新' },
};

const INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/;

export const fieldName = (key: string): string => FIELD_NAMES[key] ?? key;

/**
 * A recorded value as text: names in Chinese, yes/no, times in the content time zone
 * (`formatTime`), nested records as "名称：值；…" and lists joined.
 */
export function describeValue(key: string, value: unknown, formatTime: (iso: string) => string): string {
  if (value === undefined) return '—';
  if (value === null) return '无';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'number' || typeof value === 'string') {
    const named = VALUE_NAMES[key]?.[String(value)];
    if (named) return named;
    if (typeof value === 'string' && INSTANT.test(value)) return formatTime(value);
    return value === '' ? '（空）' : String(value);
  }
  if (Array.isArray(value))
    return value.length === 0
      ? '（空）'
      : value.map((entry) => describeValue(key, entry, formatTime)).join('、');
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.length === 0) return '（空）';
    return entries.map(([k, v]) => `${fieldName(k)}：${describeValue(k, v, formatTime)}`).join('；');
  }
  return String(value);
}
