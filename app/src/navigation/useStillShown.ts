import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still the one the user looks at: mounted and focused. A reply that
 * arrives after the user went back must not close whatever screen is on top by then.
 */
export function useStillShown(): () => boolean {
  const navigation = useNavigation();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && navigation.isFocused(), [navigation]);
}
