// The demo user's contacts (user 1): friends filed under contact groups, a workspace colleague,
// friend requests received and sent, a blocked user and a contact whose account was deleted.
// Each relation is written once from its owner's side; the service mirrors it for the other user
// (a request sent is a request received, blocking is one-sided).

export type SeedEdgeStatus = 'accepted' | 'workspace' | 'pending_out' | 'blocked';

export interface SeedEdge {
  owner: number;
  other: number;
  status: SeedEdgeStatus;
  tag?: string;
  bucket?: 'personal' | 'workspace';
  message?: string;
  minutes_ago?: number;
}

export interface SeedWorkspace {
  slug: string;
  name: string;
  members: number[];
}

export interface SeedProfileExtra {
  gender?: string;
  birthday?: string;
  location?: string;
  bio?: string;
  /** A cover code ("c1"…, or "custom" with `cover_url`). */
  cover?: string;
  cover_url?: string;
  website?: string;
}

export interface SeedContacts {
  edges: SeedEdge[];
  /** Each user's contact groups, in their order. */
  groups: Record<number, string[]>;
  workspaces: SeedWorkspace[];
  profiles: Record<number, SeedProfileExtra>;
  /** Users already in as many groups as the service allows. */
  group_limited: number[];
}

export const DEMO_CONTACTS: SeedContacts = {
  edges: [
    { owner: 1, other: 2, status: 'accepted', tag: 'Bạn thân', bucket: 'personal' },
    { owner: 1, other: 3, status: 'accepted', tag: 'Đồng nghiệp', bucket: 'personal' },
    { owner: 1, other: 4, status: 'accepted', tag: 'Bạn thân', bucket: 'personal' },
    { owner: 1, other: 5, status: 'accepted', bucket: 'personal' },
    { owner: 1, other: 10, status: 'accepted', bucket: 'personal' },
    { owner: 1, other: 11, status: 'workspace', bucket: 'workspace' },
    { owner: 6, other: 1, status: 'pending_out', message: 'Chào Minh Anh, mình là Thảo bên câu lạc bộ sách', minutes_ago: 30 },
    { owner: 7, other: 1, status: 'pending_out', minutes_ago: 2 * 1440 },
    { owner: 1, other: 8, status: 'pending_out', message: 'Kết bạn nhé!', minutes_ago: 90 },
    { owner: 1, other: 9, status: 'blocked' },
    { owner: 2, other: 3, status: 'accepted' },
  ],
  groups: { 1: ['Bạn thân', 'Đồng nghiệp', 'Gia đình'] },
  workspaces: [{ slug: 'kavri-team', name: 'Kavri Team', members: [1, 3, 11] }],
  profiles: {
    2: {
      gender: 'female',
      birthday: '1995-04-12',
      location: 'Hà Nội',
      bio: 'Thích đọc sách và đi phượt',
      cover: 'c5',
      website: 'tranlan.example.vn',
    },
    3: { gender: 'male', location: 'Đà Nẵng', cover: 'custom', cover_url: '/static/chat/deco/cover-c8-v2.webp' },
    11: { bio: 'Kỹ sư hệ thống ở Kavri' },
  },
  group_limited: [7],
};
