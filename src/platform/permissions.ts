/*
 * Answers permission checks and requests on the phone, going to an Expo module or to React
 * Native's PermissionsAndroid by kind and platform. A check does not prompt; a request may, and
 * ends in 'granted', 'denied' or 'never_ask_again'. Location counts as granted only when it is
 * precise, in checks and requests alike.
 */
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { Alert, PermissionsAndroid, Platform } from 'react-native';

import { resultOf } from './permissionResults';
import type { PermissionKind, PermissionRationale, PermissionResult, Permissions } from './types';

/** From Android 10 an app writes into its own folders without any storage permission. */
function storageNeedsPermission(): boolean {
  // Platform.Version is the API level on Android: 28 still needs the permission, 29 does not.
  return Platform.OS === 'android' && Number(Platform.Version) < 29;
}

/**
 * Android must report 'fine', so 'coarse' and 'none' both fail, while iOS fails only on 'reduced'.
 * An answer without details of either platform counts as precise.
 */
function isPrecise(answer: Location.LocationPermissionResponse): boolean {
  if (answer.android) return answer.android.accuracy === 'fine';
  if (answer.ios) return answer.ios.accuracy !== 'reduced';
  return true;
}

/** Shows the explanation before the system prompt; resolves whether the agent accepted. */
function explain(rationale: PermissionRationale): Promise<boolean> {
  // Both buttons and a dismissal resolve the promise, so the request awaiting it can go on.
  // Without a negative text, dismissing the dialog is the way to refuse.
  return new Promise((resolve) => {
    Alert.alert(
      rationale.title,
      rationale.message,
      [
        ...(rationale.buttonNegative
          ? [
              {
                text: rationale.buttonNegative,
                style: 'cancel' as const,
                onPress: () => resolve(false),
              },
            ]
          : []),
        { text: rationale.buttonPositive, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

async function requestLocation(rationale?: PermissionRationale): Promise<PermissionResult> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.granted && isPrecise(current)) return 'granted';
  // Android wants the reason shown once the agent has refused before but may still be asked.
  const wantsReason =
    Platform.OS === 'android' && current.status === 'denied' && current.canAskAgain;
  // Declining the explanation skips the system prompt, so the answer is 'denied' and a later
  // request may ask again.
  if (rationale && wantsReason && !(await explain(rationale))) return 'denied';
  const answer = await Location.requestForegroundPermissionsAsync();
  // An approximate grant is not enough: granted with accuracy 'coarse' and canAskAgain true gives
  // 'denied', and with canAskAgain false 'never_ask_again'.
  return resultOf(answer, isPrecise(answer));
}

async function requestCamera(rationale?: PermissionRationale): Promise<PermissionResult> {
  if (Platform.OS === 'android') {
    // PermissionsAndroid shows the rationale itself when Android calls for one, and its result
    // strings are passed on unchanged.
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, rationale);
  }
  return resultOf(await Camera.requestCameraPermissionsAsync());
}

async function requestStorage(rationale?: PermissionRationale): Promise<PermissionResult> {
  if (!storageNeedsPermission()) return 'granted';
  return PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    rationale,
  );
}

/** Run-time permissions on the phone. */
export function createPermissions(): Permissions {
  return {
    async check(kind: PermissionKind) {
      switch (kind) {
        case 'location': {
          const answer = await Location.getForegroundPermissionsAsync();
          return answer.granted && isPrecise(answer);
        }
        case 'camera':
          return (await Camera.getCameraPermissionsAsync()).granted;
        case 'storage':
          return storageNeedsPermission()
            ? PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE)
            : true;
        case 'photoLibrary':
          return (await ImagePicker.getMediaLibraryPermissionsAsync()).granted;
      }
    },

    async request(kind, rationale) {
      switch (kind) {
        case 'location':
          return requestLocation(rationale);
        case 'camera':
          return requestCamera(rationale);
        case 'storage':
          return requestStorage(rationale);
        case 'photoLibrary':
          return resultOf(await ImagePicker.requestMediaLibraryPermissionsAsync());
      }
    },
  };
}
