/*
 * Shows the login form and takes the user from binding a merchant number to the till. On mounting
 * it reads the bound number and saved phone from the preferences and picks the step; the form is
 * built from that step on each render. Typing and the on-screen keypad write to the same phone and
 * password state, which submitLogin checks and passes to signIn. A null answer replaces the route
 * by the till, a text is shown as the error. The update overlay is mounted beside the form until
 * it reports done or skipped.
 */
import Clear from '@mui/icons-material/Clear';
import Lock from '@mui/icons-material/Lock';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Storefront from '@mui/icons-material/Storefront';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { APP_TITLE, POS_ROUTE } from '../app-constants';
import { useRoutes } from '../route-stack';
import { ltr } from '../ltr';
import { tr } from '../translation';
import { BOUND_MERCHANT_KEY, type LoginDeps, SAVED_PHONE_KEY, defaultLoginDeps, signIn } from './login-flow';
import { type KeypadKey, LoginKeypad, applyKey } from './login-keypad';
import { UpdateOverlay } from '../../backoffice/update-overlay/update-overlay';
import { LoginFooter } from './login-placeholders';

/**
 * The field the keypad types into. It is kept apart from the browser's focus, so the keypad still
 * has a target when neither field is focused.
 */
type ActiveField = 'phone' | 'pass';
/** 0: merchant number; 1: credentials for a number just typed; 2: credentials for the bound number. */
type Step = 0 | 1 | 2;

/**
 * Text for the foot of the form: the stored version with a "v" before it, or v1.0.0 when none is
 * stored.
 */
function readVersion(): string {
  try {
    return `v${window.localStorage.getItem('oju_version') ?? '1.0.0'}`;
  } catch {
    // Reading localStorage can throw when storage is blocked; the login page must still render
    // then.
    return 'v1.0.0';
  }
}

/**
 * Below this height (the host's smallest window is 1024×600) the card tightens: the icon
 * stands beside the title and the fields are smaller, so the whole form shows without scrolling.
 */
const COMPACT = '(max-height: 720px)';

function Header({ compact }: { compact: boolean }) {
  const icon = <Box component="img" src="/assets/app_icon.png" alt="" sx={{ width: 48, height: 48, borderRadius: 2, alignSelf: 'center' }} />;
  const title = (
    <Typography variant={compact ? 'h6' : 'h5'} sx={{ textAlign: 'center', fontWeight: 700 }}>
      {tr(APP_TITLE)}
    </Typography>
  );
  if (!compact) {
    return (
      <>
        {icon}
        {title}
      </>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      {icon}
      {title}
    </Box>
  );
}

/** The route "/login": merchant binding, then phone and password. */
export function LoginScreen({ deps }: { deps?: LoginDeps }) {
  // The initializer runs once, so the dependencies stay the same objects across renders. Building
  // them in the body would create new ones on each keystroke, and a deps prop that changes later
  // is ignored.
  const [loginDeps] = useState(() => deps ?? defaultLoginDeps());
  const { prefs } = loginDeps;
  const routes = useRoutes();
  const [merchant, setMerchant] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [active, setActive] = useState<ActiveField>('phone');
  const [step, setStep] = useState<Step>(0);
  // Used for the badge of step 2 only; the number sent to signIn is taken from merchant, which the
  // loading effect fills with the same value.
  const [boundMerchant, setBoundMerchant] = useState<string | null>(null);
  // False until the preferences have been read. The spinner shown meanwhile keeps a bound till
  // from flashing the merchant step first.
  const [loaded, setLoaded] = useState(false);
  const [overlay, setOverlay] = useState(true);
  const [version, setVersion] = useState('');
  const compact = useMediaQuery(COMPACT);
  const fieldSize = compact ? 'small' : 'medium';
  const mounted = useRef(true);
  const phoneRef = useRef<HTMLInputElement>(null);
  const passRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again here and not just in useRef: when React runs the effect a second time after its
    // cleanup, as Strict Mode does in development, the ref would otherwise stay false and
    // submitLogin would drop its result.
    mounted.current = true;
    const bound = prefs.getString(BOUND_MERCHANT_KEY) ?? '';
    const savedPhone = prefs.getString(SAVED_PHONE_KEY) ?? '';
    setVersion(readVersion());
    // The saved phone is taken over only together with a bound number; without one the form starts
    // empty at step 0.
    if (bound) {
      setBoundMerchant(bound);
      setMerchant(bound);
      if (savedPhone) setPhone(savedPhone);
      setStep(2);
    } else setStep(0);
    setLoaded(true);
    return () => {
      mounted.current = false;
    };
  }, [prefs]);

  // Serves both endings of the overlay, done and skipped. It keeps its identity between renders
  // and does nothing once the page is gone.
  const uncover = useCallback(() => {
    if (mounted.current) setOverlay(false);
  }, []);

  const merchantStep = () => {
    // Trims for the check alone. The state keeps the text as typed, so the badge and submitLogin
    // each trim it again.
    if (merchant.trim() === '') {
      setError(tr('请输入商户号'));
      return;
    }
    setError(null);
    setStep(1);
  };

  // Leaves the preferences alone: after a reload the page opens on the old number again until a
  // login with another one succeeds. The typed number, phone and password also stay in the form.
  const backToMerchant = () => {
    setError(null);
    setBoundMerchant(null);
    setStep(0);
  };

  const onKey = (key: KeypadKey) => {
    const ref = active === 'phone' ? phoneRef : passRef;
    // Works on the end of the text wherever the cursor stands: '139' and key '1' give '1391',
    // backspace gives '13'.
    const next = applyKey(active === 'phone' ? phone : password, key);
    if (active === 'phone') setPhone(next);
    else setPassword(next);
    // Waits for the next frame, when React has put the new value into the input; the cursor then
    // goes behind the new last character. The element can be gone by then if the step has changed.
    requestAnimationFrame(() => {
      const el = ref.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
  };

  const submitLogin = async () => {
    // Only the phone is trimmed. Blanks can belong to a password, so it is sent as typed and
    // refused only when it is empty.
    const p = phone.trim();
    if (p === '' || password === '') {
      setError(tr('请输入手机号和密码'));
      return;
    }
    setLoading(true);
    setError(null);
    // signIn catches its failures and returns them as text, so no try/finally is needed to reach
    // setLoading(false).
    const failure = await signIn(loginDeps, p, password, merchant.trim());
    // The page may have been left while the request ran; a late answer must then neither change
    // the route nor touch the state.
    if (!mounted.current) return;
    // Replaces the route instead of adding one, so the login page does not remain beneath the
    // till.
    if (failure === null) routes.replace(POS_ROUTE);
    else setError(failure);
    setLoading(false);
  };

  let body: ReactNode;
  if (!loaded) body = <CircularProgress sx={{ alignSelf: 'center' }} />;
  else if (step === 0) {
    body = (
      <>
        <Header compact={compact} />
        <Typography sx={{ textAlign: 'center' }} color="text.secondary">
          {tr('首次使用，请绑定商户号')}
        </Typography>
        <TextField
          size={fieldSize}
          label={tr('商户号')}
          placeholder="OJU13800138000"
          value={merchant}
          autoFocus
          onChange={(e) => setMerchant(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') merchantStep();
          }}
        />
        {error && <Alert severity="error">{error}</Alert>}
        <Button variant="contained" sx={{ height: 46 }} onClick={merchantStep}>
          {tr('下一步')}
        </Button>
      </>
    );
  } else {
    // Step 2 shows the number read from the preferences, step 1 the one just typed, without its
    // outer blanks.
    const badge = step === 2 ? (boundMerchant ?? '') : merchant.trim();
    // An empty field gets no button, since there is nothing to clear.
    const clearButton = (value: string, clear: () => void) =>
      value ? (
        <InputAdornment position="end">
          <IconButton size="small" edge="end" aria-label="clear" onClick={clear}>
            <Clear fontSize="small" />
          </IconButton>
        </InputAdornment>
      ) : undefined;
    body = (
      <>
        <Header compact={compact} />
        <Chip icon={<Storefront />} label={ltr(badge)} size={fieldSize} sx={{ alignSelf: 'center' }} data-testid="merchant-badge" />
        <TextField
          size={fieldSize}
          label={tr('手机号')}
          placeholder={tr('请输入手机号')}
          value={phone}
          inputRef={phoneRef}
          onChange={(e) => setPhone(e.target.value)}
          onFocus={() => setActive('phone')}
          onKeyDown={(e) => {
            // Enter moves on to the password and does not submit; the focus handler there also
            // points the keypad at that field.
            if (e.key === 'Enter') passRef.current?.focus();
          }}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneAndroid color={active === 'phone' ? 'primary' : 'disabled'} />
                </InputAdornment>
              ),
              endAdornment: clearButton(phone, () => setPhone('')),
            },
          }}
        />
        <TextField
          size={fieldSize}
          label={tr('密码')}
          placeholder={tr('请输入密码')}
          type="password"
          value={password}
          inputRef={passRef}
          onChange={(e) => setPassword(e.target.value)}
          onFocus={() => setActive('pass')}
          onKeyDown={(e) => {
            // The disabled button does not stop the Enter key, so loading is checked here as well;
            // otherwise a second Enter would start another login while the first is running.
            if (e.key === 'Enter' && !loading) void submitLogin();
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Lock color={active === 'pass' ? 'primary' : 'disabled'} />
                </InputAdornment>
              ),
              endAdornment: clearButton(password, () => setPassword('')),
            },
          }}
        />
        <LoginKeypad onKey={onKey} gap={compact ? 0.75 : 1} />
        {error && (
          <Alert severity="error" sx={compact ? { py: 0 } : undefined}>
            {error}
          </Alert>
        )}
        <Button variant="contained" fullWidth sx={{ height: 46 }} disabled={loading} onClick={() => void submitLogin()}>
          {loading ? <CircularProgress size={20} color="inherit" /> : tr('登录')}
        </Button>
        <Button variant="text" size={compact ? 'small' : 'medium'} disabled={loading} onClick={backToMerchant}>
          {step === 2 ? tr('切换商户号') : tr('返回修改商户号')}
        </Button>
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
          {ltr(version)}
        </Typography>
      </>
    );
  }

  // The overlay is drawn in addition to the form, so the preferences are loaded behind it and the
  // form is ready when it goes.
  return (
    <Box sx={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* Centred by its margins: a card taller than the area still scrolls from its top. */}
      <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', p: compact ? 0.5 : 2 }}>
        <Card sx={{ width: '100%', maxWidth: 400, m: 'auto' }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: compact ? 1 : 2, p: compact ? 1.5 : 2, '&:last-child': { pb: compact ? 1.5 : 3 } }}>
            {body}
          </CardContent>
        </Card>
      </Box>
      <LoginFooter />
      {overlay && <UpdateOverlay onDone={uncover} onSkip={uncover} />}
    </Box>
  );
}
