// Where the browser keeps its stand-ins for the device information and the push client; read by
// the page's own identity request too, before any of the app has loaded.
export const WebKeys = { device: 'web_device_uuid', push: 'web_push_token' } as const;
