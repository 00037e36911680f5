// The worker's home: the review state until an administrator approves the
// worker; then the online switch, the tow driver's wallet card, and either
// the open job or the requests near the worker, polled every 10 s while
// online.
import { Redirect, useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback, useReducer } from 'react';
import { Alert, ScrollView } from 'react-native';

import { signOutTo, useAuth } from '@/foundation/auth';
import { failureText } from '@/foundation/backend';
import { usePricing } from '@/foundation/pricing';
import { ensurePush } from '@/foundation/push';
import { Loading, Retry, Screen } from '@/foundation/ui';
import { useUnread } from '@/rescue/queries';
import { isRunning } from '@/rescue/requests';
import { JOB_CANCELLED, useJobActions } from '@/rescue/worker-actions';
import { EmptyCard, NearbyCard, OnlineSwitch, ReviewCard, WalletCard, WorkerHeader } from '@/rescue/worker-cards';
import { INITIAL_HOME, workerHomeReducer } from '@/rescue/worker-home-state';
import { JobCard } from '@/rescue/worker-job-card';
import { useJobChannel, useSetOnline, useWorkerHome } from '@/rescue/worker-queries';
import { isTow, shownNearby } from '@/rescue/worker-rules';
import { useWatchAndPoll } from '@/rescue/worker-watch';

export default function WorkerHome() {
  const router = useRouter();
  const { loading, session, profile, profileFailed, refresh } = useAuth();
  usePricing();
  const userId = session?.user.id ?? null;
  const home = useWorkerHome(userId);
  const setOnline = useSetOnline(userId ?? '');
  const [state, dispatch] = useReducer(workerHomeReducer, INITIAL_HOME);
  const worker = home.data?.worker ?? null;
  const job = home.data?.job ?? null;
  const { refetch } = home;

  const reload = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);
  // Each load reads what the first one did: the profile too (the header's
  // name), when its last read failed.
  const load = useCallback(() => {
    if (profileFailed) void refresh();
    return reload();
  }, [profileFailed, refresh, reload]);
  useFocusEffect(
    useCallback(() => {
      if (userId) void load();
    }, [userId, load]),
  );

  useWatchAndPoll({
    userId,
    active: worker?.status === 'approved' && worker.is_online,
    hasJob: job !== null,
    dispatch,
  });

  const actions = useJobActions({ job, finishing: state.finishing, reload, dispatch });
  // The open job follows its request: a cancellation closes the card at once.
  useJobChannel(userId, job?.id ?? null, (row) => {
    if (row.status === 'cancelled') Alert.alert(JOB_CANCELLED.title, JOB_CANCELLED.text);
  });
  // The customer's unread messages while the job runs.
  const unread = useUnread(job && isRunning(job.status) ? job.id : null, userId);

  if (loading || (userId && !home.isFetched)) return <Loading />;
  if (!session || !userId) return <Redirect href="/" />;
  if (!worker) {
    // A row may have come since the last read (an application just sent):
    // the form is the answer only of a read that has ended.
    if (home.isFetching) return <Loading />;
    return home.isError ? <Retry onRetry={() => void load()} /> : <Redirect href="/worker-join" />;
  }

  function toggleOnline() {
    if (!worker) return;
    const next = !worker.is_online;
    void setOnline.send(next).then((sent) => {
      if (sent.status === 'failed') Alert.alert('صار خطأ', failureText(sent.error));
      else if (sent.status === 'done' && next) void ensurePush().catch(() => undefined);
      else if (sent.status === 'done') dispatch({ type: 'went_offline' });
    });
  }

  const approved = worker.status !== 'pending' && worker.status !== 'rejected';
  const list = shownNearby(state.nearby, state.declined);

  return (
    <Screen>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ gap: 14, paddingBottom: 32 }}>
        <WorkerHeader
          name={profile?.full_name}
          worker={worker}
          onSupport={() => router.push('/support')}
          onSignOut={() => void signOutTo(router)}
        />
        {!approved ? <ReviewCard status={worker.status} /> : null}
        {approved ? <OnlineSwitch online={worker.is_online} busy={setOnline.busy} onPress={toggleOnline} /> : null}
        {approved && isTow(worker.kind) ? (
          <WalletCard walletIqd={worker.wallet_iqd} onPress={() => router.push('/wallet')} />
        ) : null}
        {approved && job ? (
          <JobCard
            job={job}
            userId={userId}
            me={state.me}
            unread={unread}
            finishing={state.finishing}
            onArrived={() => void actions.markArrived()}
            onFinish={() => void actions.finish()}
          />
        ) : null}
        {approved && !job && worker.is_online && list.length > 0
          ? list.map((r) => (
              <NearbyCard
                key={r.id}
                request={r}
                onAccept={() => void actions.accept(r)}
                onDecline={() => dispatch({ type: 'declined', id: r.id })}
              />
            ))
          : null}
        {approved && !job && !(worker.is_online && list.length > 0) ? <EmptyCard online={worker.is_online} unreached={state.pollFailed} /> : null}
      </ScrollView>
    </Screen>
  );
}
