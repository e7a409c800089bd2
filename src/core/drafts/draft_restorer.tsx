// Reopens the form whose draft survived a reload of the page (Android may
// discard a page while the camera app is in front). Mounted once inside the
// signed-in root; a draft of another user, or of an unknown screen, is removed.

import { useAlive, useServices } from '@core/state/hooks';
import { useNavigator } from '@toolkit/navigator';
import { useEffect, useRef } from 'react';
import { decodeDraft, withRestoredDraft } from './form_draft';

export function DraftRestorer() {
  const { vault } = useServices();
  const navigator = useNavigator();
  const alive = useAlive();
  const latestNavigator = useRef(navigator);
  latestNavigator.current = navigator;
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const stored = await vault.getFormDraft();
      if (!stored || !alive.current) return;
      const draft = decodeDraft(stored);
      const owner = await vault.currentOwner();
      if (!alive.current) return;
      if (!draft || draft.owner !== owner || !latestNavigator.current.hasPage(draft.screen)) {
        await vault.clearFormDraft().catch(() => {});
        return;
      }
      void latestNavigator.current.push(draft.screen, withRestoredDraft(draft.params, draft));
    })();
  }, [vault, alive]);

  return null;
}
