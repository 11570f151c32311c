import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { backendAnswers, type BackendAnswers } from '../../api/backendAnswers';
import type { RootState } from '../../app/store/store';
import { ports } from '../../platform/ports';
import { isLogoutInProgress } from '../../session/logout';

/**
 * Loads the list again, once, when the backend can be reached again: when the phone comes
 * back online after being offline, and, while the stored keys are shown because a load
 * failed, when a request started after that failure is answered (an opening over the
 * network, the server time). A load already running is not doubled: a reconnect during one
 * waits for it and loads again only if it too ended on the stored keys. Answers to requests
 * that went out before the last load ended do not count, so the requests a load sends
 * beside its list never start the next load. Of loads that overlap the one started last
 * decides, as `loadData` holds. Everything ends with the screen.
 */
export function useListResync(loadData: () => void, answers: BackendAnswers = backendAnswers) {
  const store = useStore<RootState>();
  useEffect(() => {
    const { network } = ports();
    const list = () => store.getState().keyListViewReducer;
    let live = true;
    let online: boolean | null = null;
    let reconnectedDuringLoad = false;
    let wasLoading = list().loading;
    // Requests numbered up to here went out before the last load ended.
    let lastLoadEndedAt = answers.lastStarted();

    const resync = () => {
      if (!live || isLogoutInProgress()) return;
      loadData();
    };

    const stopStore = store.subscribe(() => {
      const { loading, listFromStore } = list();
      if (loading === wasLoading) return;
      wasLoading = loading;
      if (loading) return;
      lastLoadEndedAt = answers.lastStarted();
      if (reconnectedDuringLoad) {
        reconnectedDuringLoad = false;
        if (listFromStore) resync();
      }
    });
    const stopAnswers = answers.subscribe((request) => {
      const { loading, listFromStore } = list();
      if (listFromStore && !loading && request > lastLoadEndedAt) resync();
    });
    const stopNetwork = network.subscribe((state) => {
      const was = online;
      online = state.isConnected === true;
      if (!online || was !== false) return;
      if (list().loading) reconnectedDuringLoad = true;
      else resync();
    });
    network
      .fetch()
      .then((state) => {
        if (live && online === null) online = state?.isConnected === true;
      })
      .catch(() => {});
    return () => {
      live = false;
      stopStore();
      stopAnswers();
      stopNetwork();
    };
  }, [store, loadData, answers]);
}
