/*
 * Drives a real attendance controller against a fake server, in an app store signed in as user s9
 * of centre 1. The session goes into the store first, so that the requests checked later carry its
 * id and token. A test registers the server's replies, calls the controller, then compares the
 * resolved value with the requests sent or the banner texts recorded. Refusals come back as a
 * plain value (false or null) with the server's text as a banner, not as a rejected promise.
 */
import { Attendee, Gender } from '@/entity';
import { createAppStore } from '@/main';
import { AttendanceRecordsController } from '@/provider/attendance_records';
import { recordBanners } from '@/test_utils/banners';
import { makeSession, makeUser } from '@/test_utils/event_fixtures';
import { installTestSession } from '@/test_utils/event_session';
import { createFakeHttp } from '@/test_utils/fake_http';

/**
 * The request bodies checked below hold nothing but user_id, so the name and gender just complete
 * the attendee.
 */
const member = (userId: string, firstName: string) =>
  new Attendee({ userId, firstName, lastName: 'X', gender: Gender.female });

/**
 * The centre matters here: the report call passes no centre, so the 1 in its address can come from
 * this user alone.
 */
function setUp() {
  const store = createAppStore();
  installTestSession(store, makeSession({ userId: 's9', token: 'token-9' }), {
    user: makeUser({ id: 's9', centreId: '1', roles: ['centre_coordinator'] }),
  });
  const http = createFakeHttp(store);
  const banners = recordBanners(store);
  return { store, http, banners, controller: new AttendanceRecordsController(store) };
}

const attendance = (userId: string) => ({
  id: `a-${userId}`,
  event_id: 'e7',
  user_id: userId,
  reason: '',
  attending: true,
  confirmed: true,
});

describe('recording walk-ins', () => {
  // The result is true as soon as one person was recorded. Refusal banners come one per refused
  // person, ahead of the closing success banner, which is left out when nobody was recorded.
  it.each([
    {
      name: 'every one recorded: one banner',
      refused: [] as string[],
      result: true,
      banners: ['People who came added'],
    },
    {
      name: 'one refused: the others still go, the refusal has its own banner',
      refused: ['u2'],
      result: true,
      banners: ['This user already attends this event', 'People who came added'],
    },
    {
      name: 'all refused: no success banner',
      refused: ['u1', 'u2'],
      result: false,
      banners: ['This user already attends this event', 'This user already attends this event'],
    },
  ])('$name', async ({ refused, result, banners }) => {
    const { http, banners: shown, controller } = setUp();
    // All walk-ins post to the same address, so the reply is chosen by the user_id in the body.
    http.on('POST', '/events/e7/walk-ins', (request) => {
      const { user_id: userId } = JSON.parse(request.rawBody!) as { user_id: string };
      return refused.includes(userId)
        ? {
            status: 409,
            body: {
              error: { name: 'Conflict', code: 409, desc: 'This user already attends this event' },
            },
          }
        : { status: 200, body: attendance(userId) };
    });
    await expect(
      controller.recordWalkIns('e7', [member('u1', 'Ann'), member('u2', 'Chloe')]),
    ).resolves.toBe(result);
    // Both ids must be sent, in the order given, even when the first is refused.
    const sent = http.requestsTo('POST', '/events/e7/walk-ins');
    expect(sent.map((r) => JSON.parse(r.rawBody!))).toEqual([{ user_id: 'u1' }, { user_id: 'u2' }]);
    expect(sent[0]!.headers).toMatchObject({ 'User-ID': 's9', Authorization: 'token-9' });
    expect(shown.map((b) => b.text)).toEqual(banners);
  });

  // An empty list gives false although nothing failed.
  it('nobody chosen: nothing sent', async () => {
    const { http, controller } = setUp();
    await expect(controller.recordWalkIns('e7', [])).resolves.toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});

describe('the attendance report', () => {
  it('asks the centre for CSV over the days and keeps the text as it came', async () => {
    const { http, controller } = setUp();
    // A text that would also read as JSON stays text.
    const csv = 'Name,Events signed up,Came\r\n"1",2,3\r\n';
    http.on('GET', '/centres/1/attendance-report', { status: 200, rawBody: csv });
    // Months count from 0, so 11 is December and the query holds 2026-12-01 and 2026-12-31.
    await expect(
      controller.attendanceReportCsv(new Date(2026, 11, 1), new Date(2026, 11, 31), 'member'),
    ).resolves.toBe(csv);
    const [request] = http.requestsTo('GET', '/centres/1/attendance-report');
    expect(request!.url).toBe(
      '/centres/1/attendance-report?from=2026-12-01&to=2026-12-31&by=member',
    );
    expect(request!.headers).toMatchObject({ Accept: 'text/csv' });
  });

  it("a refused range gives nothing, and the server's reason as a banner", async () => {
    const { http, banners, controller } = setUp();
    http.on('GET', '/centres/1/attendance-report', {
      status: 400,
      body: { error: { name: 'BadRequest', code: 400, desc: 'A report covers at most 366 days' } },
    });
    // Two whole years are 730 days, over the 366 in the reply. The range still goes to the server,
    // whose text becomes the banner.
    await expect(
      controller.attendanceReportCsv(new Date(2025, 0, 1), new Date(2026, 11, 31), 'event'),
    ).resolves.toBeNull();
    expect(banners.map((b) => b.text)).toEqual(['A report covers at most 366 days']);
  });
});
