import { Anchor, Badge, Button, Center, Container, Group, Loader, Text } from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';

import {
  CHAMPIONSHIP_NAME,
  ConsoleDoneShape,
  type ConsoleSession,
  ConsoleSessionShape,
} from '../../src/contract';
import { ApiError, call, setCsrfToken } from './api';
import { focusHeading } from './focus';
import { keys, queryClient, sessionEnded } from './queries';
import { AccountPage } from './pages/AccountPage';
import { ChampionshipPage } from './pages/ChampionshipPage';
import { LoginPage } from './pages/LoginPage';
import { OrganisersPage } from './pages/OrganisersPage';
import { QueuePage } from './pages/queue/QueuePage';
import { TeamPage } from './pages/team/TeamPage';
import { TeamsPage } from './pages/TeamsPage';
import { type Route, useRoute } from './router';
import { ROLE_NAMES } from './texts';

const TITLES: Record<Route['page'], string> = {
  teams: 'الفرق',
  team: 'الفريق',
  queue: 'قائمة المراجعة',
  championship: 'البطولة',
  organisers: 'المنظمون',
  account: 'حسابي',
};

/** The session the page's cookie opens; null when none does (or the server cannot be reached). */
async function currentSession(): Promise<ConsoleSession | null> {
  try {
    return await call('GET', 'session', ConsoleSessionShape);
  } catch (error) {
    if (error instanceof ApiError) return null;
    throw error;
  }
}

const setSession = (session: ConsoleSession | null) =>
  queryClient.setQueryData<ConsoleSession | null>(keys.session, session);

/** Signed in (again): everything is read afresh for this session. */
function signedIn(session: ConsoleSession) {
  sessionEnded.set(false);
  setSession(session);
  void queryClient.invalidateQueries({ predicate: (query) => query.queryKey[0] !== 'session' });
}

export function App() {
  const { data: session } = useQuery({
    queryKey: keys.session,
    queryFn: currentSession,
    staleTime: Infinity,
  });
  const route = useRoute();
  const ended = useSyncExternalStore(sessionEnded.subscribe, sessionEnded.get);
  setCsrfToken(session?.csrfToken ?? '');
  const signOut = useMutation({
    mutationFn: () => call('POST', 'logout', ConsoleDoneShape, {}),
    onSettled: () => {
      // What this account read is not kept for the next one to sign in.
      queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== keys.session[0] });
      setSession(null);
    },
  });

  useEffect(() => {
    document.title = `${session ? TITLES[route.page] : 'تسجيل الدخول'} · لوحة المنظمين`;
  }, [route.page, session]);
  const signedInNow = Boolean(session);
  const where = route.page === 'team' ? `team/${route.id}` : route.page;
  useEffect(() => {
    if (signedInNow) focusHeading();
  }, [where, signedInNow]);

  if (session === undefined) {
    return (
      <Center h="100vh" component="main">
        <Loader aria-label="جار التحميل" />
      </Center>
    );
  }
  if (session === null) return <LoginPage onSignedIn={signedIn} ended={ended} />;

  const links: [Route['page'], string, string][] = [
    ['teams', '#/', 'الفرق'],
    ...(session.role !== 'viewer'
      ? [['queue', '#/queue', 'قائمة المراجعة'] as [Route['page'], string, string]]
      : []),
    ['championship', '#/championship', 'البطولة'],
    ...(session.role === 'admin'
      ? [['organisers', '#/organisers', 'المنظمون'] as [Route['page'], string, string]]
      : []),
    ['account', '#/account', 'حسابي'],
  ];
  const current = route.page === 'team' ? 'teams' : route.page;

  return (
    <>
      <a className="skip-link" href="#content">
        انتقل إلى المحتوى
      </a>
      <header style={{ background: '#3F2D1E', color: '#ffffff' }}>
        <Container size={1240} py="sm">
          <Group justify="space-between">
            <Group gap="xl">
              <Text fw={600} fz="lg" c="white">
                {`لوحة المنظمين · ${CHAMPIONSHIP_NAME}`}
              </Text>
              <nav aria-label="أقسام اللوحة">
                <Group gap="md" component="ul" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                  {links.map(([page, href, label]) => (
                    <li key={page}>
                      <Anchor
                        href={href}
                        c="white"
                        fw={current === page ? 700 : 400}
                        underline={current === page ? 'always' : 'hover'}
                        aria-current={current === page ? 'page' : undefined}
                        data-testid={`nav-${page}`}
                      >
                        {label}
                      </Anchor>
                    </li>
                  ))}
                </Group>
              </nav>
            </Group>
            <Group gap="sm">
              <Text c="white" fz="sm">
                {session.qid}
              </Text>
              <Badge color="zbrown.0" c="zbrown.9" variant="filled">
                {ROLE_NAMES[session.role]}
              </Badge>
              <Button variant="white" color="zbrown" size="xs" onClick={() => signOut.mutate()}>
                تسجيل الخروج
              </Button>
            </Group>
          </Group>
        </Container>
      </header>
      <Container size={1240} py="lg" component="main" id="content" tabIndex={-1}>
        <Page route={route} session={session} />
      </Container>
    </>
  );
}

function Page({ route, session }: { route: Route; session: ConsoleSession }) {
  switch (route.page) {
    case 'teams':
      return <TeamsPage params={route.params} />;
    case 'team':
      return <TeamPage key={route.id} id={route.id} session={session} />;
    case 'queue':
      return <QueuePage key={route.params.toString()} params={route.params} />;
    case 'championship':
      return <ChampionshipPage session={session} />;
    case 'organisers':
      return <OrganisersPage session={session} />;
    case 'account':
      return <AccountPage />;
  }
}
