/*
 * Renders the parent dashboard against a table of canned replies, one for each API path, and
 * checks the texts, colours, requests and navigation that follow. The small builders make valid
 * JSON, and a test overrides just the part it is about before `renderDashboard` mounts the screen
 * and lets the replies settle. Tests about timing replace the session's `get` with promises they
 * resolve by hand, and these depend on the order in which the screen sends its three requests. The
 * router and clipboard mocks are shared by the tests, so their recorded calls are cleared before
 * each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import type { Json, JsonObject } from '@/api/json';
import { MessageHost } from '@/components/message-bar';
import { FakeTableSession, withServices, type FakeReply } from '@/testing/fake-services';
import { palette } from '@/theme/palette';

import { ParentDashboardScreen } from './parent-dashboard-screen';

// Jest lifts these `mock` calls above the imports, so the screen and this test receive the same
// fake `router`. Having `push` and `navigate` apart lets a test tell a stacked screen from a tab
// switch.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('@/components/profile-menu-button', () => ({ ProfileMenuButton: () => null }));

/**
 * The defaults pair with `family`: the same parent id and family name appear in both replies.
 */
function me(planName = 'pro'): JsonObject {
  return {
    user: { id: 'p1', name: 'Mette', avatar: 'dot-blue', avatarColor: '#4DA3FF' },
    family: { name: 'Familien Hansen', familyCode: 'ABCD2345' },
    plan: { name: planName },
  };
}

/**
 * `extra` is spread last, so it can override any default. Without it the child is active and has
 * nothing waiting.
 */
function member(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    role: 'child',
    name: `Barn ${id}`,
    avatar: 'dot-red',
    avatarColor: '#FF6B6B',
    isActive: true,
    pendingCount: 0,
    ...extra,
  };
}

/**
 * The parent is put first among the members, so the row checks also show that a parent gets no
 * savings row.
 */
function family(members: JsonObject[]): JsonObject {
  return {
    name: 'Familien Hansen',
    plan: 'pro',
    members: [
      { id: 'p1', role: 'parent', name: 'Mette', avatar: 'dot-blue', avatarColor: '#4DA3FF' },
      ...members,
    ],
  };
}

/**
 * The amount is a string, which lets a test tell "3" from "3.00" on the screen.
 */
function earned(id: string, weeklyEarned: string): JsonObject {
  return {
    id,
    name: `Barn ${id}`,
    avatar: 'dot-red',
    avatarColor: '#FF6B6B',
    weeklyCompleted: 1,
    weeklyEarned,
  };
}

/**
 * Hands out `get` beside the session so that a test can read its calls or swap its implementation.
 */
function fakeSession(table: Record<string, FakeReply>) {
  const auth = new FakeTableSession('parent', table);
  return { auth, get: auth.get };
}

/**
 * An override replaces the whole reply for its path; nothing is merged. The cast is needed because
 * `Partial` also admits undefined values.
 */
function replies(overrides: Partial<Record<string, FakeReply>> = {}): Record<string, FakeReply> {
  return {
    '/api/v1/me': me(),
    '/api/v1/family': family([member('c1')]),
    '/api/v1/family/leaderboard': [earned('c1', '12.50')],
    ...overrides,
  } as Record<string, FakeReply>;
}

/**
 * The empty async `act` lets the pending replies and the state updates they cause finish, so
 * callers can query the loaded screen at once.
 */
async function renderDashboard(auth: FakeTableSession) {
  render(<ParentDashboardScreen />, { wrapper: withServices(auth) });
  await act(async () => {});
}

/**
 * The badge's style is an array, and flattening resolves it to the one background that takes
 * effect.
 */
function backgroundOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

describe('ParentDashboardScreen', () => {
  // This clears recorded calls but keeps implementations, so a mock implementation set in one test
  // is still there in the next.
  beforeEach(() => jest.clearAllMocks());

  it('starts the three requests together and shows the family with each active child in member order', async () => {
    // c9 with `isActive` false and c3 with null are both left out. The leaderboard names c1 before
    // c2, so the expected order c2, c1 can only come from the member list.
    const { auth, get } = fakeSession(
      replies({
        '/api/v1/family': family([
          member('c2'),
          member('c9', { isActive: false }),
          member('c1'),
          member('c3', { isActive: null }),
        ]),
        '/api/v1/family/leaderboard': [earned('c1', '12.50'), earned('c2', '3'), earned('c1', '7.00')],
      }),
    );
    await renderDashboard(auth);

    // The test that answers requests by index depends on this order.
    expect(get.mock.calls.map(([path]) => path)).toEqual([
      '/api/v1/me',
      '/api/v1/family',
      '/api/v1/family/leaderboard',
    ]);
    expect(screen.getByText('Velkommen tilbage')).toBeTruthy();
    expect(screen.getByTestId('hero-user-name')).toHaveTextContent('Mette');
    expect(screen.getByTestId('hero-family-name')).toHaveTextContent('Familien Hansen');
    expect(within(screen.getByTestId('family-code-badge')).getByText('ABCD2345')).toBeTruthy();

    const rows = screen.getAllByTestId(/^savings-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['savings-row-c2', 'savings-row-c1']);
    // Amounts exactly as sent; a later leaderboard entry for the same child wins.
    expect(screen.getByTestId('savings-amount-c2')).toHaveTextContent('3 kr.');
    expect(screen.getByTestId('savings-amount-c1')).toHaveTextContent('7.00 kr.');
    expect(screen.getByText('BØRNENES OPSPARING')).toBeTruthy();
    expect(screen.getByText('denne uge')).toBeTruthy();
  });

  it('sends the three requests at once and shows nothing until all three have answered', async () => {
    const { auth, get } = fakeSession(replies());
    // Collects one resolver for each request in calling order: 0 for the profile, 1 for the
    // family, 2 for the leaderboard.
    const answers: (() => void)[] = [];
    get.mockImplementation(
      (path: string) => new Promise<Json>((resolve) => answers.push(() => resolve(replies()[path] as Json))),
    );
    await renderDashboard(auth);
    expect(get).toHaveBeenCalledTimes(3);

    // Two of three answers must not be enough: with the family still open, the loading view stays.
    await act(async () => {
      answers[0]();
      answers[2]();
    });
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => answers[1]());
    expect(screen.getByTestId('hero')).toBeTruthy();
  });

  it('shows "0.00 kr." for an active child missing from the leaderboard', async () => {
    // An empty leaderboard is a valid reply, not a failure; the child simply has no entry to take
    // an amount from.
    const { auth } = fakeSession(replies({ '/api/v1/family/leaderboard': [] }));
    await renderDashboard(auth);
    expect(screen.getByTestId('savings-amount-c1')).toHaveTextContent('0.00 kr.');
  });

  // A null text means that the card must be absent. Missing and null counts add nothing, and two
  // children with 1 each give 2 and the plural wording. An inactive child's 5 is ignored, so 1 and
  // 5 read as 1, and 5 alone gives no card.
  it.each<[string, JsonObject[], string | null]>([
    [
      'no waiting hand-ins',
      [
        member('c1'),
        member('c2', { pendingCount: null }),
        member('c3', { pendingCount: undefined as unknown as Json }),
      ],
      null,
    ],
    ['one waiting hand-in', [member('c1', { pendingCount: 1 })], '1 opgave venter på din godkendelse.'],
    [
      'two across children',
      [member('c1', { pendingCount: 1 }), member('c2', { pendingCount: 1 })],
      '2 opgaver venter på din godkendelse.',
    ],
    [
      'an inactive child’s hand-ins left out',
      [member('c1', { pendingCount: 1 }), member('c2', { isActive: false, pendingCount: 5 })],
      '1 opgave venter på din godkendelse.',
    ],
    ['only an inactive child with hand-ins', [member('c2', { isActive: false, pendingCount: 5 })], null],
  ])('attention card: %s', async (_case, members, text) => {
    const { auth } = fakeSession(replies({ '/api/v1/family': family(members) }));
    await renderDashboard(auth);

    if (text === null) {
      expect(screen.queryByTestId('pending-card')).toBeNull();
    } else {
      const card = within(screen.getByTestId('pending-card'));
      expect(card.getByText('Afventer godkendelse')).toBeTruthy();
      expect(card.getByText(text)).toBeTruthy();
    }
  });

  it('a family whose children are all inactive shows the empty card', async () => {
    // The child is in the reply but filtered out, so the empty card depends on active children,
    // not on the length of the member list.
    const { auth } = fakeSession(
      replies({ '/api/v1/family': family([member('c2', { isActive: false, pendingCount: 2 })]) }),
    );
    await renderDashboard(auth);
    expect(screen.getByTestId('empty-children-card')).toHaveTextContent('Ingen børn oprettet endnu.');
    expect(screen.queryByTestId(/^savings-row-/)).toBeNull();
  });

  it.each<[Json | undefined, string]>([
    [3, '3 afventer'],
    [1, '1 afventer'],
    [0, 'Ingen afventende'],
    [null, 'Ingen afventende'],
    [undefined, 'Ingen afventende'],
  ])('a child with pendingCount %p reads "%s"', async (pendingCount, text) => {
    const child = member('c1');
    // Deleting the key tests a reply without the field, which is how an undefined value would
    // arrive as JSON.
    if (pendingCount === undefined) delete child.pendingCount;
    else child.pendingCount = pendingCount;
    const { auth } = fakeSession(replies({ '/api/v1/family': family([child]) }));
    await renderDashboard(auth);
    expect(screen.getByTestId('savings-pending-c1')).toHaveTextContent(text);
  });

  // The colour depends on the exact name and the label on its capitalised form. "pro" and "Pro"
  // therefore read the same, but only "pro" is yellow. An empty name gives an empty label.
  it.each([
    ['pro', 'Pro', palette.sunYellow],
    ['free', 'Free', palette.whiteQuarter],
    ['Pro', 'Pro', palette.whiteQuarter],
    ['', '', palette.whiteQuarter],
  ])('plan "%s" reads "%s" on %s', async (planName, label, background) => {
    const { auth } = fakeSession(replies({ '/api/v1/me': me(planName) }));
    await renderDashboard(auth);
    expect(screen.getByTestId('plan-badge')).toHaveTextContent(label);
    expect(backgroundOf('plan-badge')).toBe(background);
  });

  // One bad reply of the three is enough to replace the whole screen with the error view, whether
  // the request fails or its JSON has the wrong shape. The good replies are not shown in part.
  it.each<[string, Partial<Record<string, FakeReply>>]>([
    ['the leaderboard request fails', { '/api/v1/family/leaderboard': new Error('offline') }],
    ['the leaderboard is not an array', { '/api/v1/family/leaderboard': { entries: [] } }],
    ['a leaderboard id is not a string', { '/api/v1/family/leaderboard': [{ id: 7, weeklyEarned: '1.00' }] }],
    ['members is not an array', { '/api/v1/family': { name: 'F', members: null } }],
    ['the profile lacks its plan', { '/api/v1/me': { ...me(), plan: null } }],
  ])('shows only the error view when %s', async (_case, overrides) => {
    const { auth } = fakeSession(replies(overrides));
    await renderDashboard(auth);
    expect(screen.getByText('Der skete en fejl. Prøv igen.')).toBeTruthy();
    expect(screen.queryByTestId('hero')).toBeNull();
  });

  it('a failed refresh shows the error view; "Prøv igen" shows the earlier content while loading', async () => {
    // Receives the resolver of the third load's leaderboard request, which lets the test look at
    // the screen while that load is open.
    let answerThirdLoad: (reply: Json) => void = () => {};
    const { auth, get } = fakeSession(replies());
    await renderDashboard(auth);
    expect(screen.getByTestId('savings-amount-c1')).toHaveTextContent('12.50 kr.');

    get.mockImplementation(async (path: string) => {
      // Numbers the load from the count of calls so far, the current one included. The first load
      // made calls 1 to 3, so calls 4 to 6 give 2 and calls 7 to 9 give 3. This holds only while a
      // load sends exactly three requests.
      const load = Math.ceil(get.mock.calls.length / 3);
      if (path !== '/api/v1/family/leaderboard') return replies()[path] as Json;
      if (load === 2) throw new Error('offline');
      return new Promise<Json>((resolve) => (answerThirdLoad = resolve));
    });

    // Calls the handler of the refresh control directly, in place of a pull gesture.
    const refreshControl = screen.getByTestId('parent-dashboard').props.refreshControl;
    await act(async () => refreshControl.props.onRefresh());
    expect(screen.getByTestId('error-view')).toBeTruthy();
    expect(screen.queryByTestId('hero')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByTestId('error-view-retry'));
    });
    // The amount from the first load is back although the second one failed, so a failure must not
    // discard the last good content.
    expect(screen.getByTestId('savings-amount-c1')).toHaveTextContent('12.50 kr.');

    await act(async () => answerThirdLoad([earned('c1', '20.00')]));
    expect(screen.getByTestId('savings-amount-c1')).toHaveTextContent('20.00 kr.');
  });

  it('copies the family code and confirms only once the copy has completed, every time', async () => {
    // The spy stops real messages and only counts the calls.
    const show = jest.spyOn(MessageHost, 'show').mockImplementation(() => {});
    let finishCopy: (done: boolean) => void = () => {};
    // Each copy gets a new promise and puts its resolver in `finishCopy`, so the test decides when
    // the copy completes.
    jest
      .mocked(Clipboard.setStringAsync)
      .mockImplementation(() => new Promise<boolean>((resolve) => (finishCopy = resolve)));
    const { auth } = fakeSession(replies());
    await renderDashboard(auth);

    // The second round shows that the confirmation is not limited to the first copy. Before the
    // copy completes the count is still `times - 1`, that is 0 and then 1.
    for (const times of [1, 2]) {
      await act(async () => {
        fireEvent.press(screen.getByTestId('family-code-badge'));
      });
      expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('ABCD2345');
      expect(show).toHaveBeenCalledTimes(times - 1);
      await act(async () => finishCopy(true));
      expect(show).toHaveBeenCalledTimes(times);
      expect(show).toHaveBeenLastCalledWith('Familiekoden er kopieret.');
    }
    // Clearing mocks between tests would leave the spy in place, so it is removed here.
    show.mockRestore();
  });

  it('"Se konto →" pushes the child’s account and the attention card switches to the review tab', async () => {
    const { auth } = fakeSession(replies({ '/api/v1/family': family([member('c1', { pendingCount: 2 })]) }));
    await renderDashboard(auth);

    fireEvent.press(within(screen.getByTestId('savings-row-c1')).getByText('Se konto →'));
    expect(router.push).toHaveBeenCalledWith('/family/children/c1/transactions');

    fireEvent.press(screen.getByText('Se og godkend opgaver'));
    expect(router.navigate).toHaveBeenCalledWith('/completions');
    // Still the single push from the account link: the attention card must not stack a screen.
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});
