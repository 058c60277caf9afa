/** Version of the host protocol this module speaks (the build reads it for build-info.json). */
export const kProtocolVersion = 1;
