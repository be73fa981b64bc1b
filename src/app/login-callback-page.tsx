import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { StartupStatusView } from './startup-screen';

/**
 * The page the confirmation and recovery mails lead to ("/login-callback?code=…"). The backend
 * client exchanges the code for a session while it starts (PKCE); then the app goes on from "/".
 */
export function LoginCallbackPage() {
  const navigate = useNavigate();
  useEffect(() => {
    navigate('/', { replace: true });
  }, [navigate]);
  return <StartupStatusView caption="" />;
}
