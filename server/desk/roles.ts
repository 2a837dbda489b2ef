/**
 * What each role of the desk may do. 管理员 (admin) does everything; 编辑 (editor) writes
 * articles, the carousel and the newspaper; 审核 (moderator) reviews comments and feedback.
 * Every API route belongs to one area, and a role is refused (403) the areas it lacks.
 */
import type { Role } from '../store/newsroom';

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  editor: '编辑',
  moderator: '审核',
};

export type Area =
  | 'read'
  | 'articles'
  | 'carousel'
  | 'alerts'
  | 'moderation'
  | 'channels'
  | 'release'
  | 'editors'
  | 'audit';

const GRANTS: Record<Role, readonly Area[]> = {
  admin: [
    'read',
    'articles',
    'carousel',
    'alerts',
    'moderation',
    'channels',
    'release',
    'editors',
    'audit',
  ],
  editor: ['read', 'articles', 'carousel', 'alerts'],
  moderator: ['read', 'moderation'],
};

export function areasOf(role: Role): readonly Area[] {
  return GRANTS[role];
}

export function mayUse(role: Role, area: Area): boolean {
  return GRANTS[role].includes(area);
}

/**
 * The area of an API route, by its registered path below /desk/api and its method. Reading
 * the channel list is open to every role: article forms and comment lists name channels.
 */
export function areaOf(method: string, route: string): Area {
  const [first = '', , third] = route.replace(/^\/+/, '').split('/');
  switch (first) {
    case 'me':
    case 'stats':
      return 'read';
    case 'articles':
    case 'pictures':
      return 'articles';
    case 'carousel':
      return 'carousel';
    case 'channels':
      if (third === 'carousel') return 'carousel';
      return method === 'GET' ? 'read' : 'channels';
    case 'alerts':
      return 'alerts';
    case 'comments':
    case 'feedback':
    case 'words':
    case 'rejections':
      return 'moderation';
    case 'release':
      return 'release';
    case 'editors':
      return 'editors';
    case 'audit':
      return 'audit';
    default:
      // Routes added without an area are the administrators' until someone grants them.
      return 'audit';
  }
}
