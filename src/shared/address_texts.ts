// What is said of a refused address: on the portal screen, for a saved address and for a landing, and
// by the build's settings check to the operator. The rules themselves are page_address's.

import type { AddressRefusal } from './page_address';

/** What the portal screen says for each refusal. */
export const REFUSAL_TEXTS: Readonly<Record<AddressRefusal, string>> = {
  'no-scheme': 'Alamat yang tersimpan tidak diawali http:// atau https://. Ubah alamat di Pengaturan.',
  'not-a-web-page':
    'Alamat yang tersimpan bukan alamat halaman web. Alamat halaman login hotspot selalu diawali http:// atau https://. Ubah alamat di Pengaturan.',
  'no-host':
    'Alamat yang tersimpan tidak memuat nama atau alamat IP gateway sesudah http:// atau https://. Ubah alamat di Pengaturan.',
  'invalid-characters':
    'Alamat yang tersimpan memuat karakter yang tidak boleh ada di alamat web, misalnya spasi pada nama gateway. Ubah alamat di Pengaturan.',
  'invisible-characters':
    'Alamat yang tersimpan memuat karakter yang tidak terlihat pada nama gateway. Ketik ulang alamat di Pengaturan.',
  'port-out-of-range': 'Alamat yang tersimpan memuat nomor port di luar 1 sampai 65535. Ubah alamat di Pengaturan.',
  'app-origin':
    'Alamat yang tersimpan adalah alamat aplikasi ini sendiri, bukan halaman login hotspot. Ubah alamat di Pengaturan.',
};

/**
 * What the portal screen says where the gateway's page went to the app's own address: the saved address
 * is not at fault there, so the text above would send the user to change it for nothing.
 */
export const LANDED_ON_APP_TEXT =
  'Hotspot mengalihkan ke alamat aplikasi ini sendiri, bukan ke halaman login hotspot, jadi halaman itu tidak dibuka.';

/** What a build's settings check says for each refusal, for the operator who wrote the address. */
export const REFUSAL_BUILD_TEXTS: Readonly<Record<AddressRefusal, string>> = {
  'no-scheme': 'it must start with http:// or https://',
  'not-a-web-page': 'it must start with http:// or https://',
  'no-host': 'it has no host after http:// or https://',
  'invalid-characters': 'it holds characters that no address can hold',
  'invisible-characters': 'its host name holds characters that cannot be seen',
  'port-out-of-range': 'its port is outside 1 to 65535',
  'app-origin': "it is the app's own address",
};
