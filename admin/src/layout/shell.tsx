/*
 * Draws the frame around every page passed to it as children: a side column with the navigation,
 * the operator's name and role, and logout, next to a main area. The operator's role decides which
 * links appear, and the current location decides which one is marked active. The links and logout
 * all ask confirmLeave first, so unsaved input on the page is not dropped without a question.
 * Hiding an entry only leaves out its link; the children are rendered whatever the role is.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { MouseEvent, ReactNode } from 'react';
import { Link, useLocation } from 'wouter';
import { sessionApi } from '../api/console-api';
import { can, forgetSession, useOperator } from '../auth/session';
import { useContentTime } from '../ui/content-time';
import { ROLE_NAMES } from '../ui/format';
import { confirmLeave } from '../ui/leave-guard';
import styles from './shell.module.css';

/**
 * One row of the side navigation. The href serves as the link target, the React key and the prefix
 * that decides whether the row is active, so it must be unique and have no trailing slash.
 */
interface NavEntry {
  href: string;
  label: string;
  show: boolean;
}

/** A console link that asks before leaving unsaved input. */
export function GuardedLink({
  href,
  className,
  children,
  ...rest
}: { href: string; className?: string; children: ReactNode } & Record<`aria-${string}`, string | undefined>) {
  // Wouter's Link runs this handler before it navigates and stays on the page when the event's
  // default was prevented, so a refusal here cancels the navigation.
  const onClick = (event: MouseEvent) => {
    if (!confirmLeave()) event.preventDefault();
  };
  return (
    <Link href={href} className={className} onClick={onClick} {...rest}>
      {children}
    </Link>
  );
}

/** The console's frame: side navigation, the operator and logout, and the page. */
export function Shell({ children }: { children: ReactNode }) {
  const operator = useOperator();
  const time = useContentTime();
  const client = useQueryClient();
  const [location] = useLocation();
  // Rebuilt at each render, so a changed role takes effect at once. The array order is the order
  // on screen.
  const entries: NavEntry[] = [
    { href: '/items', label: '内容', show: true },
    { href: '/calendar', label: '发布日历', show: true },
    { href: '/stats', label: '数据', show: can(operator.role, 'stats.read') },
    { href: '/taxonomy', label: '分类与标签', show: true },
    { href: '/media', label: '媒体', show: true },
    { href: '/moderation/reports', label: '举报队列', show: can(operator.role, 'moderation') },
    { href: '/moderation/held', label: '待审核', show: can(operator.role, 'moderation') },
    { href: '/moderation/comments', label: '评论', show: can(operator.role, 'moderation') },
    { href: '/moderation/readers', label: '读者', show: can(operator.role, 'moderation') },
    { href: '/moderation/blocked-words', label: '屏蔽词', show: can(operator.role, 'moderation') },
    { href: '/audit', label: '审计日志', show: can(operator.role, 'content.read') },
    { href: '/operators', label: '操作员', show: can(operator.role, 'operators') },
  ];
  // A refusal to leave stops the logout before any request is sent. After that, forgetSession runs
  // in the finally block, so the local session is dropped even when the logout request fails.
  const logout = async () => {
    if (!confirmLeave()) return;
    try {
      await sessionApi.logout();
    } finally {
      forgetSession(client);
    }
  };
  return (
    <div className={styles.shell}>
      <aside className={styles.side}>
        <div className={styles.brand}>
          <img src={`${import.meta.env.BASE_URL}assets/images/quelo_logo.png`} alt="" />
          <span>Quelo 内容后台</span>
        </div>
        <nav aria-label="主导航">
          <ul className={styles.nav}>
            {entries
              .filter((entry) => entry.show)
              .map((entry) => {
                // The added slash keeps the match to whole path segments: /items/12 marks /items
                // as active, while a path such as /items-old would not.
                const active = location === entry.href || location.startsWith(`${entry.href}/`);
                return (
                  <li key={entry.href}>
                    <GuardedLink
                      href={entry.href}
                      className={active ? `${styles.link} ${styles.active}` : styles.link}
                      aria-current={active ? 'page' : undefined}
                    >
                      {entry.label}
                    </GuardedLink>
                  </li>
                );
              })}
          </ul>
        </nav>
        <p className={styles.zone}>时间均为 {time.label}</p>
        <div className={styles.me}>
          <div className={styles.meName}>{operator.name}</div>
          <div className={styles.meRole}>{ROLE_NAMES[operator.role]}</div>
          <div className={styles.meActions}>
            <GuardedLink href="/account" className={styles.meLink}>
              修改密码
            </GuardedLink>
            <button type="button" className={styles.meLink} onClick={() => void logout()}>
              退出登录
            </button>
          </div>
        </div>
      </aside>
      <main className={styles.main}>{children}</main>
    </div>
  );
}
