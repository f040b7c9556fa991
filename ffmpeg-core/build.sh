#!/usr/bin/env bash
# Builds the app's FFmpeg cores (single-thread and multi-thread) from Debian's
# FFmpeg source package with Debian's Emscripten, and puts them in
# ffmpeg-core/single/ and ffmpeg-core/multi/. Needs a Debian 12 machine with
# `emscripten` and `dpkg-dev` installed and a deb-src line for its suites
# (see the README); nothing of npm.
#
#   ffmpeg-core/build.sh            # build both
#   ffmpeg-core/build.sh single     # build one
#   ffmpeg-core/build.sh --check    # build both elsewhere; fail if they differ from ours
#
# VELQUOR_CORE_WORK sets the folder for sources and objects
# (/tmp/velquor-ffmpeg-core by default); JOBS the parallel jobs of make.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
work="${VELQUOR_CORE_WORK:-/tmp/velquor-ffmpeg-core}"
jobs="${JOBS:-$(nproc)}"

# What the build is made of, pinned: another version gives other bytes.
FFMPEG_SOURCE='7:5.1.9-0+deb12u1'
ZLIB_SOURCE='1:1.2.13.dfsg-1+deb12u1'
EMSCRIPTEN='3.1.6~dfsg-5'

check=false
variants=()
for arg in "$@"; do
  case "$arg" in
    --check) check=true ;;
    single | multi) variants+=("$arg") ;;
    *)
      echo "unknown argument: $arg" >&2
      exit 2
      ;;
  esac
done
[ "${#variants[@]}" -gt 0 ] || variants=(single multi)

have="$(dpkg-query -W -f='${Version}' emscripten 2>/dev/null || true)"
if [ "$have" != "$EMSCRIPTEN" ]; then
  echo "needs Debian's emscripten $EMSCRIPTEN (apt-get install emscripten), found '${have:-none}'" >&2
  exit 1
fi
# Debian's emcc runs its JavaScript tools with the machine's node, and finds
# their modules (acorn) where Debian keeps them.
export NODE_PATH=/usr/share/nodejs
# Dates and paths must not reach the output.
export SOURCE_DATE_EPOCH=0 LC_ALL=C TZ=UTC

# --- Sources -------------------------------------------------------------------
fetch_source() { # package version folder
  local package="$1" version="$2" folder="$3"
  if [ ! -d "$work/src/$folder" ]; then
    mkdir -p "$work/download"
    (cd "$work/download" && apt-get source --download-only "$package=$version" >/dev/null)
    local dsc
    dsc="$(ls "$work/download/${package}_${version#*:}.dsc")"
    dpkg-source --no-check -x "$dsc" "$work/src/$folder.tmp" >/dev/null
    mv "$work/src/$folder.tmp" "$work/src/$folder"
  fi
}

mkdir -p "$work/src"
fetch_source ffmpeg "$FFMPEG_SOURCE" ffmpeg
fetch_source zlib "$ZLIB_SOURCE" zlib

# --- The components our commands use ---------------------------------------------
# Read off the app's own argument lists (src/platform/ffmpeg/, the thumbnails,
# the player, the warm-up); the core's component test checks each of them.
demuxers='mov,rawvideo,concat'
decoders='h264,hevc,mpeg4,h263,vp9,mjpeg,aac,aac_latm,mp3float,opus,ac3,eac3,alac,pcm_s16le,pcm_s16be,pcm_f32le,rawvideo'
parsers='h264,hevc,mpeg4video,h263,vp9,mjpeg,aac,aac_latm,mpegaudio,opus,ac3'
encoders='h263,aac,mjpeg,png,rawvideo,wrapped_avframe,pcm_s16le'
muxers='tgp,mp4,mov,image2,rawvideo,null'
filters='scale,setsar,transpose,hflip,vflip,rotate,format,aformat,null,anull,aresample,trim,atrim,setpts,asetpts'
bsfs='aac_adtstoasc,h264_mp4toannexb,hevc_mp4toannexb,vp9_superframe_split'

# No path of this machine may reach the output: FFmpeg keeps its configure line
# (avutil_configuration), so zlib is named relatively, and the sources are
# compiled in place, by relative names (__FILE__ of the asserts).
common_cflags="-O3 -msimd128"

# --- zlib (for the PNG encoder) ----------------------------------------------------
build_zlib() { # variant cflags
  local out="$work/$1/zlib"
  if [ ! -f "$out/lib/libz.a" ]; then
    rm -rf "$out.build" && mkdir -p "$work/$1" && cp -r "$work/src/zlib" "$out.build"
    (
      cd "$out.build"
      CFLAGS="$2" emconfigure ./configure --static --prefix="$out" >/dev/null
      emmake make -j"$jobs" libz.a >/dev/null
      emmake make install >/dev/null
    )
  fi
}

build_variant() { # single|multi
  local variant="$1"
  local cflags="$common_cflags" threads=(--disable-pthreads) link=()
  if [ "$variant" = multi ]; then
    cflags="$cflags -pthread"
    threads=(--enable-pthreads)
    # A job's threads come from a pool made at load: decoder frame threads and
    # about three filter threads per core (the engine's thread budget keeps
    # within it); a pool of 8 deadlocked at 4 threads.
    link=(-pthread -sPTHREAD_POOL_SIZE=32 -sINITIAL_MEMORY=1073741824 -sALLOW_MEMORY_GROWTH=0)
  else
    link=(-sINITIAL_MEMORY=33554432 -sALLOW_MEMORY_GROWTH=1 -sMAXIMUM_MEMORY=4294967296)
  fi
  build_zlib "$variant" "$cflags"
  local tree="$work/$variant/ffmpeg"
  rm -rf "$tree" && cp -r "$work/src/ffmpeg" "$tree"
  for patch in "$here"/patches/*.patch; do
    patch -s -p1 -d "$tree" <"$patch"
  done
  (
    cd "$tree"
    emconfigure ./configure \
      --target-os=none --arch=x86_32 --enable-cross-compile \
      --cc=emcc --cxx=em++ --ar=emar --ranlib=emranlib --nm=llvm-nm-14 \
      --disable-asm --disable-inline-asm --disable-x86asm --disable-runtime-cpudetect \
      --disable-autodetect --disable-debug --disable-stripping --disable-doc \
      --disable-programs --enable-ffmpeg --disable-network --disable-avdevice \
      --disable-postproc --disable-w32threads --disable-os2threads "${threads[@]}" \
      --disable-everything --enable-protocol=file \
      --enable-demuxer="$demuxers" --enable-decoder="$decoders" --enable-parser="$parsers" \
      --enable-encoder="$encoders" --enable-muxer="$muxers" --enable-filter="$filters" \
      --enable-bsf="$bsfs" --enable-zlib \
      --extra-cflags="$cflags -I../zlib/include" --extra-ldflags="-L../zlib/lib" >configure.log
    grep -i '^License:' configure.log >license.txt
    emmake make -j"$jobs" >make.log 2>&1 || { tail -40 make.log >&2; exit 1; }
  )
  local out="$work/$variant/out"
  rm -rf "$out" && mkdir -p "$out"
  (
    cd "$tree"
    emcc $cflags -o "$out/ffmpeg-core.js" \
      fftools/ffmpeg.o fftools/ffmpeg_opt.o fftools/ffmpeg_filter.o fftools/ffmpeg_hw.o \
      fftools/ffmpeg_mux.o fftools/cmdutils.o fftools/opt_common.o \
      libavfilter/libavfilter.a libavformat/libavformat.a libavcodec/libavcodec.a \
      libswresample/libswresample.a libswscale/libswscale.a libavutil/libavutil.a \
      "$work/$variant/zlib/lib/libz.a" \
      -sMODULARIZE=1 -sEXPORT_ES6=1 -sEXPORT_NAME=createFFmpegCore \
      -sENVIRONMENT=web,worker -sINVOKE_RUN=0 -sEXIT_RUNTIME=0 -sTOTAL_STACK=8388608 \
      "${link[@]}" \
      -sEXPORTED_FUNCTIONS=_main,_malloc,_free,_sbrk \
      -sEXPORTED_RUNTIME_METHODS=FS,lengthBytesUTF8,stringToUTF8 \
      -lworkerfs.js --pre-js "$here/glue/pre.js" --post-js "$here/glue/post.js"
  )
  cp "$tree/license.txt" "$out/"
}

for variant in "${variants[@]}"; do
  echo "building the $variant-thread core in $work/$variant" >&2
  build_variant "$variant"
done

status=0
for variant in "${variants[@]}"; do
  out="$work/$variant/out"
  if $check; then
    if ! diff -r "$out" "$here/$variant" >/dev/null; then
      echo "the $variant-thread core built here differs from ffmpeg-core/$variant/" >&2
      status=1
    else
      echo "the $variant-thread core built here is byte for byte ffmpeg-core/$variant/"
    fi
  else
    rm -rf "${here:?}/$variant" && cp -r "$out" "$here/$variant"
  fi
done
exit "$status"
