/*
 * Test support for the capture engine: synthetic detector results for tests, benchmarks and replayed pose feeds.
 * Not part of the engine's entry. Every builder returns a `PoseFrameInput` (33 landmarks in detector order, each
 * { x, y, inFrameLikelihood } in normalised coordinates of the analysed frame), like the pose adapter delivers.
 *
 * Placement (all optional): width, height (pixels; 1080 × 1920), mirrored, confidence
 * (0.9; the far side of a side view and the ears seen from behind get 0.7 of it; the face keeps it from behind, as
 * real pose models report it). Upright figures: top, bottom
 * (0.1, 0.9: the span of the landmarks of confidence ≥ 0.4, i.e. exactly what figureExtent measures) and centerX
 * (0.5: the middle of the hips). Lying figures: left, right (0.1, 0.9) and floorY (0.75, the lowest landmark).
 *
 *   standingFront(o?)            facing the camera; o.arms 'down' | 'overhead' | 'forward', o.stance (ankle
 *                                half-distance in statures, 0.06; ~0.115 puts the feet at shoulder width)
 *   standingBack(o?)             seen from behind (same options)
 *   standingSide(o?)             o.facing 'left' (default: nose and toes towards smaller x, left side to camera)
 *                                or 'right'
 *   lying(o?)                    on the back, side-on; o.head 'left' (default) or 'right'
 *   seated(o?)                   on a chair facing the camera
 *   noPerson(width?, height?, mirrored?)     landmarks null
 *   figure(body, view, place?, reference?)   any Body from ./body seen from a CameraView
 *     CameraView: 'front' | 'back' | 'side_left' | 'side_right' | 'lying_left' | 'lying_right'
 *
 * Disturbances (each returns a new input):
 *   withNoise(input, sigma, seed?)            Gaussian jitter, sigma in frame heights, deterministic per seed
 *   dropLandmarks(input, indexes, how?)       'missing' (record null, default) | 'nan' (x NaN) | 'faint' (c 0.05)
 *   withConfidence(input, indexes, c)         set the likelihood of some landmarks
 *   shifted(input, dx, dy)                    move the figure; truncated(input, count) keeps the first landmarks
 *
 * Movements: arrays of PoseSample { t (integer ms), pose }, at 15 results a second unless o.fps says otherwise.
 * Timing (all optional): startMs 0, reps 3, restMs 1000 (still before and between repetitions), downMs 1200,
 * holdMs 1000, upMs 1200, tailMs 1000, depth 1 (1 = a full repetition), noise (sigma), seed. Placement as above,
 * fixed by the body at rest, so the floor stays where it was.
 *   squat(o?)            o.view 'front' (default) or any CameraView, o.arms, o.stance, o.freeLeg (single-leg
 *                        squat), o.shinDeg / o.thighDeg / o.leanDeg at full depth (30 / 80 / 40)
 *   kneeForward(o?)      knees over the toes, heels down, trunk upright; o.view 'side_left' by default
 *   hinge(o?)            forward bend, o.view 'side_left' by default
 *   legRaise(o?)         lying, o.view 'lying_left', o.leg 'right', o.maxDeg 70
 *   footTurn(o?)         seated, o.feet 'both' | 'left' | 'right', up to 40° outwards
 *   armsBehindBack(o?)   seen from behind, o.upper 'right' (the hand that goes over the shoulder)
 *   movement(at, view, o?)   any movement: at(d) builds the Body at depth d (0..1)
 *   still(pose, durationMs, fps?, startMs?)   one result repeated
 *   concat(streams, gapMs?)  one stream after another; depthAt(ms, timing) and streamDurationMs(timing) expose
 *                            the profile; sampleTimes(durationMs, fps?, startMs?)
 *   movementFor(code, viewIndex = 0, timing?)  the movement of a built-in test's view, placed by
 *                        FRAMED_PLACEMENT[code] so that the test's framing passes at rest (the framing may fail
 *                        mid-movement, which the session does not judge)
 *   asFrames(samples, tiltDeg = 0, luma = 0.6) → capture-session frame inputs { type: 'frame', t, pose, tiltDeg,
 *                                                luma }
 *
 * Bodies (./body): standingBody(shape?), squatBody(d, shape?, style?), kneeForwardBody(d, shape?), hingeBody(d), legRaiseBody(d, leg?, maxDeg?),
 * seatedBody(d?, feet?), armsBehindBody(d, upper?) give 33 points { s, f, v } in statures (s to the person's left,
 * f forwards, v up from the floor).
 */
export * from './body';
export * from './figures';
export * from './framed';
export * from './trajectories';
