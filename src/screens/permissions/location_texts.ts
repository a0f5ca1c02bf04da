/** The location screens' texts when a permission is missing. */
export const locationTexts = {
  preciseDenied: {
    title: "You've denied access to Precise Location",
    message:
      'Precise location is required to be able to connect to the hardware controllers. Please go to app settings and enable precise location/allow while using the app to proceed.',
  },
  locationDenied: {
    title: "You've denied access to Location",
    message:
      'Location is required to be able to connect to the hardware controllers. Please go to app settings and enable/allow while using the app to proceed.',
  },
} as const;
