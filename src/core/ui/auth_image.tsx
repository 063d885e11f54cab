// The kit's one view of an image that needs the session: relay photos, stickers, cloud and AI
// files. Android hands the headers to the image loader; a browser's image element cannot carry
// them, so there the image is fetched with the bearer token into a blob URL. Credentials only
// ever go to the service origin: any other address loads without them.
import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { Platform, View, type ImageStyle, type StyleProp } from 'react-native';
import { mayCarryCredentials } from '../credential_origin';
import { useProvider } from '../providers';
import { tokenStoreProvider } from '../token_store';
import { imageSource } from './net_image';

export interface AuthImageProps {
  url: string;
  headers?: Record<string, string> | null;
  /** What a screen reader says of the image; none by default, where the view around it is named. */
  alt?: string;
  /** The loader's cache key, where the address alone would not do (the web keys by address). */
  cacheKey?: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Fade-in in milliseconds. */
  transition?: number;
  /** A failed load; the error's text names the answer's status as "statusCode: <n>" when one came. */
  onError?: (error: Error) => void;
  /** Drawn until the image is there. */
  placeholder?: React.ReactNode;
  testID?: string;
}

// Blob URLs by token and address, shared by every view of the same image in this session.
const blobs = new Map<string, Promise<string>>();

function fetchBlob(url: string, token: string | null): Promise<string> {
  const key = `${token ?? ''} ${url}`;
  let job = blobs.get(key);
  if (!job) {
    job = (async () => {
      const headers: Record<string, string> = token && mayCarryCredentials(url) ? { Authorization: `Bearer ${token}` } : {};
      const res = await fetch(url, { headers, credentials: 'omit', redirect: 'error' });
      if (!res.ok) throw new Error(`image load failed, statusCode: ${res.status}`);
      return URL.createObjectURL(await res.blob());
    })();
    job.catch(() => blobs.delete(key));
    blobs.set(key, job);
  }
  return job;
}

function WebAuthImage(props: AuthImageProps) {
  const tokens = useProvider(tokenStoreProvider);
  const token = tokens.token;
  const [loaded, setLoaded] = useState<{ url: string; blob: string } | null>(null);
  const { url, onError } = props;
  useEffect(() => {
    let live = true;
    fetchBlob(url, token).then(
      (blob) => {
        if (live) setLoaded({ url, blob });
      },
      (e: unknown) => {
        if (live) onError?.(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      live = false;
    };
  }, [url, token, onError]);
  if (loaded?.url !== url) return <View style={props.style as never}>{props.placeholder}</View>;
  return (
    <Image
      testID={props.testID}
      source={{ uri: loaded.blob }}
      style={props.style}
      contentFit={props.contentFit ?? 'cover'}
      // The browser's image element takes its alt text from the label; empty marks decoration.
      accessibilityLabel={props.alt ?? ''}
      transition={props.transition ?? 0}
      onError={(e) => props.onError?.(new Error(e.error))}
    />
  );
}

export function AuthImage(props: AuthImageProps) {
  if (Platform.OS === 'web') return <WebAuthImage {...props} />;
  return (
    <Image
      testID={props.testID}
      source={
        props.cacheKey ? { ...imageSource(props.url, props.headers), cacheKey: props.cacheKey } : imageSource(props.url, props.headers)
      }
      style={props.style}
      contentFit={props.contentFit ?? 'cover'}
      alt={props.alt}
      transition={props.transition ?? 0}
      onError={(e) => props.onError?.(new Error(e.error))}
    />
  );
}
