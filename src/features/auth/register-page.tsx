/** Registration with an e-mail code: success signs the learner in and goes home. */
import { routerProvider } from '@/core/router/app-router';
import { useTexts } from '@/core/l10n/app-localizations';
import { useNotifier, useProvider } from '@/core/providers/hooks';

import { registerControllerProvider } from './auth-form-controllers';
import { AuthSubPage, useMounted } from './auth-sub-page';
import { authTexts } from './auth-texts';

export function RegisterPage() {
  const t = useTexts(authTexts);
  const router = useProvider(routerProvider);
  const state = useProvider(registerControllerProvider);
  const controller = useNotifier(registerControllerProvider);
  const mounted = useMounted();
  return (
    <AuthSubPage
      testID="register-page"
      state={state}
      clearError={() => controller.clearError()}
      heading={t.signUp}
      subtitle={t.registerSubtitle}
      submitLabel={t.signUp}
      onSendCode={(email) => controller.sendCode(email)}
      onSubmit={async (email, password, code) => {
        // register takes the code first, while the form passes it last. All three are strings, so
        // the compiler would not notice a swapped order.
        const ok = await controller.register(code, email, password);
        // The learner may leave while the request runs. The ref is read after the await, so a late
        // success does not pull them from another page to the home page. The result goes back to
        // the form either way.
        if (ok && mounted.current) router.go('/');
        return ok;
      }}
    />
  );
}
