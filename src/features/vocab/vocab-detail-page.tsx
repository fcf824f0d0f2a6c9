/**
 * The word detail page at "/vocab/:wordId": the spelling as its title, the
 * favourite star, and the detail body with the word, its pictures, senses
 * and, when opened from a list, the neighbouring words. A move to another
 * word only sets the shown page's parameters: the page stays mounted, so
 * its state (with its cache of loaded words), the body and the neighbour
 * strip carry on, and the current word stays on screen until the next one
 * has loaded.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { routerProvider } from '@/core/router/app-router';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { FailureView } from '@/core/ui/failure-view';
import { useSystemInsets } from '@/core/ui/safe-area';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import { FavoriteStarButton } from '@/widgets/books/favorite-star-button';

import { VocabDetailBody } from './vocab-detail-body';
import { vocabDetailParams, type VocabDetailScope } from '@/data/locations/vocab-detail-scope';
import { unknownDetailFailure, VocabDetailPageState, type VocabDetailSnapshot } from './vocab-detail-state';
import { vocabDetailTexts } from '@/widgets/words/vocab-detail-texts';

export function VocabDetailPage({ wordId, scope }: { wordId: number; scope: VocabDetailScope | null }) {
  const store = useAppStore();
  const l10n = useL10n();
  const theme = useAppTheme();
  const insets = useSystemInsets();
  const t = l10n.texts(vocabDetailTexts);
  const [page] = useState(
    () =>
      new VocabDetailPageState(
        {
          fetchWordListening: (id) => store.get(studyRepositoryProvider).fetchWordListening(id),
          lookupVocab: (s) => store.get(studyRepositoryProvider).lookupVocab(s),
        },
        // The page stays mounted across moves: only its parameters change.
        (id, s) => store.get(routerProvider).setParams(vocabDetailParams(id, s)),
        wordId,
        scope,
      ),
  );
  const [s, setS] = useState<VocabDetailSnapshot>(page.state);

  useEffect(() => {
    page.attach(setS);
    void page.loadWord();
    return () => page.detach();
  }, [page]);

  useEffect(() => {
    page.viewUpdate(wordId, scope);
  }, [page, wordId, scope]);

  const back = () => {
    const router = store.get(routerProvider);
    if (router.canGoBack()) router.back();
    else router.go('/');
  };

  const title = s.payload?.spelling.trim() || t.word;
  const star = page.starFlag();
  let body;
  if (s.loading) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="vocab-detail-loading" color="#1CB0F6" />
      </View>
    );
  } else if (s.failure) {
    body = <FailureView failure={s.failure} onRetry={() => void page.loadWord()} />;
  } else if (!s.payload) {
    body = <FailureView failure={unknownDetailFailure} onRetry={() => void page.loadWord()} />;
  } else {
    const hasScope = s.scope !== null;
    body = (
      <VocabDetailBody
        key={hasScope ? 'vocab-detail-content-neighbors' : s.payload.spelling}
        payload={s.payload}
        wordId={s.wordId}
        imageIndex={s.imageIndex}
        payloadCache={s.payloadCache}
        homographsReady={page.homographsReady()}
        onNavigate={(id, o) => page.navigateToNeighbor(id, o)}
        scope={s.scope}
      />
    );
  }

  return (
    <View
      testID="vocab-detail-page"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackground, paddingTop: insets.top }}
    >
      <AppTopBar
        title={title}
        onBack={back}
        actions={
          star !== null ? (
            <FavoriteStarButton
              testID="vocab-detail-star"
              wordId={s.wordId}
              initialFavorited={star}
              onChanged={(v) => page.setFavorited(v)}
              size={44}
              iconSize={20}
              insets={{ right: 8 }}
            />
          ) : null
        }
      />
      <View style={{ flex: 1, paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }}>
        {body}
      </View>
    </View>
  );
}
